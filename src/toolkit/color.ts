/** 32-bit ARGB, alpha in the top byte: the one colour type of the toolkit, the web view and the hosts. */
export type Argb = number;
