import { describe, expect, it } from 'vitest';
import { addVersionQueries, contentVersion, scriptLiteral } from './pageAssets';

const FILES = [
  { name: 'index-Ab12Cd34.js', version: 'namingfix-20260727a' },
  { name: 'index-Zz99Yy88.css', version: 'crisp-20260711h' },
  { name: 'paipan-Qw12Er34.js', version: 'Qw12Er34' },
];

describe('addVersionQueries', () => {
  it.each([
    ['<script type="module" src="./assets/index-Ab12Cd34.js"></script>', '<script type="module" src="./assets/index-Ab12Cd34.js?v=namingfix-20260727a"></script>'],
    ['<link rel="stylesheet" href="./assets/index-Zz99Yy88.css">', '<link rel="stylesheet" href="./assets/index-Zz99Yy88.css?v=crisp-20260711h">'],
    ['import{a}from"./index-Ab12Cd34.js";', 'import{a}from"./index-Ab12Cd34.js?v=namingfix-20260727a";'],
    ["import('./paipan-Qw12Er34.js')", "import('./paipan-Qw12Er34.js?v=Qw12Er34')"],
    ['m.f=["assets/paipan-Qw12Er34.js","assets/index-Zz99Yy88.css"]', 'm.f=["assets/paipan-Qw12Er34.js?v=Qw12Er34","assets/index-Zz99Yy88.css?v=crisp-20260711h"]'],
  ])('versions %s', (input, expected) => {
    expect(addVersionQueries(input, FILES)).toBe(expected);
  });

  it('leaves other names, partial names and versioned references alone, so it can run twice', () => {
    const text = '"./xindex-Ab12Cd34.js" "./index-Ab12Cd34.jsx" "./index-Ab12Cd34.js?v=old" "./other-123456.js"';
    expect(addVersionQueries(text, FILES)).toBe(text);
    const once = addVersionQueries('"./index-Ab12Cd34.js"', FILES);
    expect(addVersionQueries(once, FILES)).toBe(once);
  });
});

describe('contentVersion and scriptLiteral', () => {
  it('takes the hash part of a built name, else hashes the content', () => {
    expect(contentVersion('assets/paipan-Qw12Er34.js', 'x')).toBe('Qw12Er34');
    expect(contentVersion('assets/plain.js', 'x')).toMatch(/^[0-9a-f]{10}$/);
    expect(contentVersion('assets/plain.js', 'x')).not.toBe(contentVersion('assets/plain.js', 'y'));
  });

  it('writes a value that cannot close the inline script', () => {
    expect(scriptLiteral('http://x/</script><script>alert(1)</script>')).toBe('"http://x/\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"');
  });
});
