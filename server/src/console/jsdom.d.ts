// The one piece of jsdom the sanitiser uses. Its published types pull the browser's DOM library into
// the whole server build, which changes Node's own types; this keeps them out.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: unknown;
  }
}
