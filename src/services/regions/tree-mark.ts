// A short mark of the Chinese region tree's names in their order, which a file made for the tree
// carries: a file whose mark is not the tree's was made for another tree and is not read.

interface Named {
  text: string;
  children?: readonly Named[];
}

/** The number of places and an FNV-1a hash of their names, depth first: "3642:1a2b3c4d". */
export function treeMark(tree: readonly Named[]): string {
  let hash = 0x811c9dc5;
  let count = 0;
  const add = (nodes: readonly Named[]) => {
    for (const node of nodes) {
      count += 1;
      for (let i = 0; i < node.text.length; i++) hash = Math.imul(hash ^ node.text.charCodeAt(i), 0x01000193);
      hash = Math.imul(hash ^ 10, 0x01000193);
      if (node.children) add(node.children);
    }
  };
  add(tree);
  return `${count}:${(hash >>> 0).toString(16).padStart(8, '0')}`;
}
