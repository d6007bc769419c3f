// happy-dom cannot run DOMPurify faithfully (it loses paragraphs and keeps handlers), so the unit
// tests of rich content use this stand-in: markup passes as it is, parsed into a fragment. What
// the real sanitizer keeps out is checked in the browser tests.
export default {
  isSupported: true,
  sanitize(html: string): DocumentFragment {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  },
};
