// Fixes of happy-dom faults that would make sanitiser tests pass while nothing is sanitised. Loaded before
// every test file, ahead of anything that loads DOMPurify (it takes createNodeIterator when it loads).
/**
 * happy-dom's node iterator ends as soon as the node it last returned is taken out of the tree, so DOMPurify
 * would stop sanitising at the first element it removes. This one goes on from where that node was.
 */
function createNodeIterator(
  this: Document,
  root: Node,
  whatToShow: number = 0xffffffff,
  filter: NodeFilter | null = null,
): NodeIterator {
  let current: Node | null = null;
  let before: Node | null = null;
  let parent: Node | null = null;

  const shown = (node: Node): boolean => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!filter) return true;
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  };
  const afterSubtree = (node: Node): Node | null => {
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
      if (n.nextSibling) return n.nextSibling;
    }
    return null;
  };
  const following = (node: Node): Node | null => node.firstChild ?? afterSubtree(node);
  const attached = (node: Node) => node === root || root.contains(node);

  function nextNode(): Node | null {
    let next: Node | null;
    if (current === null) next = root;
    else if (attached(current)) next = following(current);
    else if (before && attached(before) && before.parentNode === parent)
      next = before.nextSibling ?? afterSubtree(before);
    else if (parent && attached(parent)) next = parent.firstChild ?? afterSubtree(parent);
    else next = null;
    while (next && !shown(next)) next = following(next);
    if (next) {
      current = next;
      before = next.previousSibling;
      parent = next.parentNode;
    }
    return next;
  }

  return {
    root,
    whatToShow,
    filter,
    get referenceNode() {
      return current ?? root;
    },
    pointerBeforeReferenceNode: false,
    nextNode,
    previousNode: () => null,
    detach: () => {},
  } as unknown as NodeIterator;
}

// The page's document may be of a subclass with its own copy of the method.
if (typeof document !== 'undefined') patchDocument();

function patchDocument(): void {
  for (let proto = Object.getPrototypeOf(document); proto && proto !== Object.prototype;) {
    if (Object.hasOwn(proto, 'createNodeIterator')) {
      proto.createNodeIterator = createNodeIterator;
      break;
    }
    proto = Object.getPrototypeOf(proto);
  }

  // happy-dom's Node.prototype.nodeName answers "" and leaves the real name to each subclass, while DOMPurify
  // reads it through Node.prototype and so would take every element for an unknown one.
  const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (baseName?.get && baseName.get.call(document.createElement('p')) === '') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype;) {
          const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
          if (own?.get) return own.get.call(this);
          proto = Object.getPrototypeOf(proto);
        }
        return '';
      },
    });
  }
}

// The test's global window answers `'scrollTop' in window` yet holds no number there: a pull-down whose scroll
// parent is the window (no style sheets, so no element scrolls) would read its top as NaN and never start.
const scrolled = (typeof window === 'undefined' ? {} : window) as { scrollTop?: unknown };
if ('scrollTop' in scrolled && typeof scrolled.scrollTop !== 'number')
  Object.defineProperty(scrolled, 'scrollTop', { configurable: true, get: () => 0 });
