// Elements are built with text nodes only: notes are user text and never become markup.

type Child = Node | string | null | undefined | false;

interface Props {
  className?: string;
  testid?: string;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.testid) node.dataset.testid = props.testid;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/** The element with this data-testid in the page's own markup; its absence is a build fault. */
export function byTestId<T extends HTMLElement>(
  root: ParentNode,
  testid: string,
  type: { new (): T; prototype: T },
): T {
  const found = root.querySelector(`[data-testid="${testid}"]`);
  if (!(found instanceof type)) throw new Error(`Missing element [data-testid="${testid}"]`);
  return found;
}
