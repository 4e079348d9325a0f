// The widest that rows and text grow: on a wide window they stand in a centred column, so a row's
// tick stays near its title and lines stay short enough to read.
export const READABLE_WIDTH = 720;

export const readableColumn = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' } as const;
