// Stands in, in the Android bundle only, for the CSS libraries (@csstools/*: a tokenizer, a parser, a
// colour parser with its colour tables, and calc()) that NativeScript core loads to evaluate two CSS
// functions in style values: color-mix() in a colour string and calc() in a length. That is about
// 140 KiB of the bundle, compiled at every start. The app sets its colours and sizes as numbers and has
// no stylesheet, so no such string ever reaches core; were one to, it would be left unevaluated and
// read as a value that does not parse.
export const tokenize = () => [];
export const parseComponentValue = () => undefined;
export const color = () => false;
export const serializeRGB = () => {
  throw new Error("color-mix() is not evaluated in this app");
};
export const calc = (value) => value;
