/** The student of the zoom and structure walks, apart from the tests that delete messages. */
export const ZOOM_STUDENT = {
  lln: '66666',
  fullName: 'Zoë Zoomer',
  email: 'zoe.zoomer@example.nl',
  password: 'Zoom-200-procent',
};
