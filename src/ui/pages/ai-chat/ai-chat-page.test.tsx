/*
 * Feeds one Markdown string through markdownHtml and checks that the table and bold text survive
 * while the script tag, onerror handler and javascript: link do not.
 */
import { describe, expect, it } from 'vitest';
import { markdownHtml } from './ai-chat-page';

describe('answers as Markdown', () => {
  it('renders tables and emphasis, and drops scripts, handlers and script links', () => {
    const html = markdownHtml('| a | b |\n|---|---|\n| 1 | **2** |\n\n<img src=x onerror="alert(1)"><script>alert(2)</script>[x](javascript:alert(3))');
    expect(html).toContain('<th>a</th>');
    expect(html).toContain('<strong>2</strong>');
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });
});
