// Reading a share page's nodes in tests: every node in drawing order, children
// after their group, and the node or text of one key.
import type { ShareImage, ShareNode, TextNode } from '@/share/page';

export const allNodes = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ('children' in n ? [n, ...allNodes(n.children as ShareNode[])] : [n]));
export const byKey = (p: ShareImage, key: string): ShareNode | undefined => allNodes(p.nodes).find((n) => n.key === key);
export const textOf = (p: ShareImage, key: string): string | undefined => (byKey(p, key) as TextNode | undefined)?.text;
export const textNodes = (p: ShareImage): TextNode[] => allNodes(p.nodes).filter((n): n is TextNode => n.type === 'text');
