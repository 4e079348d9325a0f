// Moments when the site may be reachable again: back online, or the app back in front.
export type AddOnlineListener = (listener: () => void) => () => void;
