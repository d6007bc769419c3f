// happy-dom cannot run DOMPurify faithfully (it loses paragraphs and keeps handlers), so the unit
// tests of rich content use this stand-in: markup passes as it is, parsed into a fragment. What
// the real sanitizer keeps out is checked in the browser tests. Like DOMPurify, it makes
// sanitizers of its own when called, and those keep their rules.
interface PassThrough {
  (): PassThrough;
  isSupported: true;
  setConfig(rules: unknown): void;
  sanitize(dirty: string | Node): DocumentFragment;
}

const purify: PassThrough = Object.assign(() => purify, {
  isSupported: true as const,
  setConfig() {},
  sanitize(dirty: string | Node): DocumentFragment {
    const template = document.createElement('template');
    if (typeof dirty === 'string') template.innerHTML = dirty;
    else template.content.append(document.importNode(dirty, true));
    return template.content;
  },
});

export default purify;
