/** One element of a drawing, with its SVG attributes under their SVG names ("stroke-width"). */
export type SvgNode = {
  readonly tag: 'circle' | 'ellipse' | 'path' | 'defs' | 'linearGradient' | 'stop' | 'g';
  readonly attrs: Readonly<Record<string, string>>;
  readonly children?: readonly SvgNode[];
};

export type SvgDrawingProps = {
  viewBox: string;
  size: number;
  /** Paint that every node takes unless it sets its own. */
  paint?: Readonly<Record<string, string>>;
  nodes: readonly SvgNode[];
  testID?: string;
};

const camel = new Map<string, string>();

/** The attributes as view props: "stroke-width" becomes strokeWidth. */
export function propsOf(attrs: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name in attrs) {
    let prop = camel.get(name);
    if (prop === undefined) {
      prop = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
      camel.set(name, prop);
    }
    out[prop] = attrs[name];
  }
  return out;
}

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z0-9-]+="[^"]*")*)\s*(\/?)>/g;
const ATTR = /([a-zA-Z0-9-]+)="([^"]*)"/g;

/** The nodes of a fragment of the app's own SVG markup (elements and attributes only, no text). */
export function parseFragment(markup: string): SvgNode[] {
  const root: { children: SvgNode[] } = { children: [] };
  const open: { children: SvgNode[] }[] = [root];
  for (const m of markup.matchAll(TAG)) {
    if (m[1]) {
      open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of m[3].matchAll(ATTR)) attrs[a[1]] = a[2];
    const node = { tag: m[2] as SvgNode['tag'], attrs, children: [] as SvgNode[] };
    open[open.length - 1].children.push(node);
    if (!m[4]) open.push(node);
  }
  return root.children;
}
