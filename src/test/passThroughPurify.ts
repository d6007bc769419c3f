// happy-dom cannot run DOMPurify faithfully (it loses paragraphs and keeps handlers), so the unit
// tests of rich content use this stand-in: markup passes as it is, parsed into a fragment. What
// the real sanitizer keeps out is checked in the browser tests. Like DOMPurify, it makes
// sanitizers of its own when called, and those keep their rules; a node handed to it is sanitized
// in place, which here leaves it as it is.
interface PassThrough {
  (): PassThrough;
  isSupported: true;
  setConfig(rules: unknown): void;
  sanitize(dirty: string | Node): DocumentFragment | Node;
}

const purify: PassThrough = Object.assign(() => purify, {
  isSupported: true as const,
  setConfig() {},
  sanitize(dirty: string | Node): DocumentFragment | Node {
    if (typeof dirty !== 'string') return dirty;
    const template = document.createElement('template');
    template.innerHTML = dirty;
    return template.content;
  },
});

export default purify;
