// A short mark of the Chinese region tree's names in their order, which a file made for the tree
// carries: a file whose mark is not the tree's was made for another tree and is not read.

interface Named {
  text: string;
  children?: readonly Named[];
}

/** A mark of texts added in their order: their count and an FNV-1a hash of them, "3642:1a2b3c4d". */
export function textsMark(): { add(text: string): void; mark(): string } {
  let hash = 0x811c9dc5;
  let count = 0;
  return {
    add(text) {
      count += 1;
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
      hash = Math.imul(hash ^ 10, 0x01000193);
    },
    mark: () => `${count}:${(hash >>> 0).toString(16).padStart(8, '0')}`,
  };
}

/** The mark of a tree's names, depth first. */
export function treeMark(tree: readonly Named[]): string {
  const marks = textsMark();
  const add = (nodes: readonly Named[]) => {
    for (const node of nodes) {
      marks.add(node.text);
      if (node.children) add(node.children);
    }
  };
  add(tree);
  return marks.mark();
}

/** What a place's Hangul names are read from, as one text for `textsMark`. */
export const hangulSource = (chinese: string, english: string, pinyin: unknown, cantonese: boolean): string =>
  `${chinese}\u0001${english}\u0001${typeof pinyin === 'string' ? pinyin : ''}\u0001${cantonese ? 1 : 0}`;
