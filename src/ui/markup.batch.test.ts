import { describe, expect, it, vi } from 'vitest';
import { batchSanitizer, MAX_NESTING, sanitizer } from './markup';

// happy-dom cannot run the sanitizer faithfully: what it keeps out is checked in the browser
// tests. Here, what the batching itself must keep: each piece on its own, in order.
vi.mock('dompurify', () => import('../test/passThroughPurify'));

const html = (piece: DocumentFragment | string) => {
  if (typeof piece === 'string') return `text:${piece}`;
  const box = document.createElement('div');
  box.append(piece);
  return box.innerHTML;
};

describe('sanitizing many pieces at a time', () => {
  it('gives each piece what it gives alone, in its place, however the piece before it ends', () => {
    const deep = `${'<div>'.repeat(MAX_NESTING + 1)}deep${'</div>'.repeat(MAX_NESTING + 1)}`;
    const pieces = ['<b>left open', '<!-- never closed', '<p>next</p>', deep, '<i title="x>y', 'last', ''];
    const alone = sanitizer({});
    const together = batchSanitizer({})(pieces).map(html);
    expect(together).toEqual(pieces.map((piece) => html(alone(piece))));
    expect([together[2], together[3], together[5]]).toEqual(['<p>next</p>', 'text:deep', 'last']);
  });

  it('leaves out the event handlers before parsing, as one piece alone does', () => {
    expect(batchSanitizer({})(['<b onclick="x()">b</b>']).map(html)).toEqual(['<b>b</b>']);
  });
});
