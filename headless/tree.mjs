// Looking things up in a committed tree (`{ tag, viewName, props, children }` nodes).

export function findAll(tree, predicate) {
  const found = [];
  const visit = (node, parents) => {
    if (predicate(node, parents)) found.push(node);
    for (const child of node.children) visit(child, [...parents, node]);
  };
  for (const node of tree) visit(node, []);
  return found;
}

export function findOne(tree, predicate) {
  const found = findAll(tree, predicate);
  if (found.length !== 1) throw new Error(`expected one node, found ${found.length}`);
  return found[0];
}

/** The one node that assistive technology announces as `label`. */
export const findByLabel = (tree, label) =>
  findOne(tree, (node) => node.props.accessibilityLabel === label);

/** The text drawn inside a node: its raw text nodes, in order. */
export const textOf = (node) =>
  node.viewName === 'RCTRawText'
    ? String(node.props.text ?? '')
    : node.children.map(textOf).join('');

/** The tree as indented lines of view names, for failure messages. */
export const outline = (tree, depth = 0) =>
  tree
    .map(
      (node) =>
        `${'  '.repeat(depth)}${node.viewName} #${node.tag}\n${outline(node.children, depth + 1)}`,
    )
    .join('');
