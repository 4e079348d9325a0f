/** Sets the address the app starts from, under the web build's base path (no base on the phones). */
export type StartAtTheStart = (base: string) => void;
