/** The phones draw the app themselves: there is no page to take over. */
export function takeOverPrerenderedPage(): void {}

export function prerenderedPageTakenOver(): void {}
