// The cleaning itself (DOMPurify with these rules) is checked in a real browser by
// tests/e2e/rich-text.test.ts: happy-dom's node iterator stops after a removal, so DOMPurify
// cannot be trusted to run there. This file checks the rules the cleaning applies.
import { describe, expect, it } from 'vitest'
import { isAllowedDeclaration, isAllowedUrl } from './sanitize'

// The rows follow the order of the checks. Noise characters go first, so "
// java\tscr\nipt:alert(1)" is judged as "javascript:alert(1)". Inline images pass for pictures
// only; any other scheme must be http or https with two slashes and a host, which is why
// "https:/a.example" fails. Without a scheme, links are refused, and media and pictures pass
// unless they start with "//" or contain a backslash.
describe('isAllowedUrl', () => {
  it.each([
    ['https://a.example/x', 'link', true],
    ['HTTPS://A.EXAMPLE/x', 'link', true],
    ['http://a.example', 'link', true],
    ['https:/a.example', 'link', false],
    ['/pages/my/index', 'link', false],
    ['#top', 'link', false],
    ['mailto:a@example.com', 'link', false],
    ['javascript:alert(1)', 'link', false],
    [' java\tscr\nipt:alert(1)', 'link', false],
    ['\u0001javascript:alert(1)', 'link', false],
    ['vbscript:msgbox(1)', 'link', false],
    ['data:text/html,<script>alert(1)</script>', 'link', false],
    ['//evil.example/x', 'link', false],
    ['x.mp4', 'media', true],
    ['/uploads/v.mp4', 'media', true],
    ['https://cdn.example/v.mp4', 'media', true],
    ['data:image/gif;base64,R0lGOD', 'media', false],
    ['data:image/gif;base64,R0lGOD', 'picture', true],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'picture', true],
    ['data:text/html;base64,PHNjcmlwdD4=', 'picture', false],
    ['data:,123', 'picture', false],
    ['uploads/p.jpg', 'picture', true],
    ['//evil.example/p.png', 'picture', false],
    ['\\\\evil\\x.png', 'picture', false],
    ['', 'picture', false],
  ] as const)('%j as %s → %s', (url, kind, ok) => {
    expect(isAllowedUrl(url, kind)).toBe(ok)
  })
})

// A declaration is judged by property name, then by value, then by the margin and width rules.
// "position-anchor" falls to its name and "width: expression(…)" to its value before its width is
// measured. Widths stop at 100% or 1000px, so 200% and 5000px fail, and 100vw fails because only
// px and % are read. In "0px -10px" the second length is enough to refuse the margin.
describe('isAllowedDeclaration', () => {
  it.each([
    ['position', 'fixed', false],
    ['position', 'absolute', false],
    ['position', 'sticky', false],
    ['position', 'static', false],
    ['z-index', '99999', false],
    ['top', '0px', false],
    ['left', '-100px', false],
    ['inset', '0px', false],
    ['inset-inline-start', '0px', false],
    ['transform', 'translate(-500px, -500px)', false],
    ['translate', '10px', false],
    ['offset-path', 'path("M0 0")', false],
    ['position-anchor', '--a', false],
    ['min-width', '3000px', false],
    ['width', '5000px', false],
    ['width', '200%', false],
    ['width', '100vw', false],
    ['width', '100%', true],
    ['width', '300px', true],
    ['max-width', 'none', true],
    ['margin-top', '-2000px', false],
    ['margin', '0px -10px', false],
    ['margin', '0px 10px', true],
    ['background-image', 'url("https://evil.example/t.png")', false],
    ['list-style-image', 'url(x.png)', false],
    ['background', 'image-set("x.png" 1x)', false],
    ['width', 'expression(alert(1))', false],
    ['behavior', 'url(x.htc)', false],
    ['-moz-binding', 'url(x.xml#xss)', false],
    ['content', '"x"', false],
    ['color', 'red', true],
    ['font-size', '14px', true],
    ['text-align', 'center', true],
    ['background-color', '#fff', true],
  ])('%s: %s → %s', (prop, value, ok) => {
    expect(isAllowedDeclaration(prop, value)).toBe(ok)
  })
})
