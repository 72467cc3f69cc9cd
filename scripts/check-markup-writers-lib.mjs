/**
 * Tests each line by pattern alone, so a mention in a comment counts too.
 */
const WRITERS = /\b(innerHTML|outerHTML|insertAdjacentHTML)\b|\bdocument\s*\.\s*write(ln)?\b/;

export function findMarkupWriters(text) {
  const hits = [];
  text.split('\n').forEach((line, index) => {
    if (WRITERS.test(line)) hits.push({ line: index + 1, text: line.trim() });
  });
  return hits;
}
