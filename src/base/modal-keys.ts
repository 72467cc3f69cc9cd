// The key codes the shell's modal cards answer to (the exit question, the yes/no question, the
// PIN keypad): the arrows, OK, and Back as Tizen and as a browser send it.
export const KEY_LEFT = 37;
export const KEY_UP = 38;
export const KEY_RIGHT = 39;
export const KEY_DOWN = 40;
export const KEY_ENTER = 13;
export const KEY_BACK_TIZEN = 10009;
export const KEY_BACK_BROWSER = 461;
