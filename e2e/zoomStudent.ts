/** The student whose messages the zoom walk opens (and leaves), apart from the tests that delete. */
export const ZOOM_STUDENT = {
  lln: '66666',
  fullName: 'Zoë Zoomer',
  email: 'zoe.zoomer@example.nl',
  password: 'Zoom-200-procent',
};
