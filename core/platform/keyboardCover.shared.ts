/** How much of the window's bottom the on-screen keyboard covers that a page must leave free itself. */
export type UseKeyboardCover = () => number;
