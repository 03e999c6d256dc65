// Every screen's import, by file: its own chunk, loaded when its page first opens. This table
// (with the list of each chunk's files that it brings) is fetched apart from the entry page,
// when a page other than the home screen is first needed (views.ts).
// (a screen's own parts under components/ are not pages: they ride with the screen's chunk)
export const screens = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**'])
