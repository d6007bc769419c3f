// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginFiles } from './size';

/**
 * The entry and _shared.js import each other, so the walk must stop at files it has seen. Nothing
 * the entry imports leads to rest.ts, which only imports the entry itself.
 */
const manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_shared.js'],
    css: ['assets/index-b.css'],
    assets: ['assets/logo-c.png'],
  },
  '_shared.js': { file: 'assets/shared-d.js', imports: ['index.html'] },
  'src/boot/rest.ts': { file: 'assets/rest-e.js', imports: ['index.html'] },
};

describe('the login screen download', () => {
  it('is the page, the entry it loads and what that imports, never a screen fetched later', () => {
    const page = '<script type="module" crossorigin src="/assets/index-a.js"></script>';
    // Sorted because loginFiles returns files in the order it visits them.
    expect(loginFiles(manifest, page).sort()).toEqual([
      'assets/index-a.js',
      'assets/index-b.css',
      'assets/logo-c.png',
      'assets/shared-d.js',
      'index.html',
    ]);
  });

  it("counts an entry the page carries in the page: its file is the later scripts' bridge", () => {
    // No script address names the entry's file here, so that file is left out while its imports
    // are still followed.
    const page = '<script type="module">const a=1</script>';
    expect(loginFiles(manifest, page)).not.toContain('assets/index-a.js');
    expect(loginFiles(manifest, page)).toContain('assets/shared-d.js');
  });
});
