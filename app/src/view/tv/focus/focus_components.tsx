import {
  createContext,
  type ReactNode,
  type RefCallback,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { FocusKeyHandler } from "./focus_key_event";
import { FocusManager } from "./focus_manager";
import { FocusNode, FocusScopeNode } from "./focus_node";
import { installFocusLayer } from "./install_focus_layer";

const ManagerContext = createContext<FocusManager | null>(null);
const ParentContext = createContext<FocusNode | null>(null);

interface FocusRootProps {
  /** A manager made by the caller (tests inject rectangles through it); by default one of its own. */
  readonly manager?: FocusManager;
  /** The document whose keys and focus the layer follows; by default the global one. */
  readonly document?: Document;
  readonly children?: ReactNode;
}

/** The root of the focus tree: creates the manager and listens to the document's keys and focus. */
export function FocusRoot({ manager, document: target, children }: FocusRootProps) {
  const [own] = useState(() => manager ?? new FocusManager());
  useEffect(() => installFocusLayer(own, target ?? document), [own, target]);
  return (
    <ManagerContext.Provider value={own}>
      <ParentContext.Provider value={own.root}>{children}</ParentContext.Provider>
    </ManagerContext.Provider>
  );
}

export function useFocusManager(): FocusManager {
  const manager = useContext(ManagerContext);
  if (!manager) throw new Error("useFocusManager used outside a FocusRoot");
  return manager;
}

/** Makes `node` the parent of the focus nodes of the components below. */
export function FocusParent({ node, children }: { readonly node: FocusNode; readonly children?: ReactNode }) {
  return <ParentContext.Provider value={node}>{children}</ParentContext.Provider>;
}

interface AttachOptions {
  readonly autofocus?: boolean;
  readonly onFocusChange?: (focused: boolean) => void;
}

/**
 * Keeps `node` attached under the nearest parent node while the component is mounted, and tells
 * `onFocusChange` when it gains or loses the focus. Renders nothing again by itself.
 */
function useAttachment(node: FocusNode, { autofocus = false, onFocusChange }: AttachOptions) {
  const manager = useFocusManager();
  const parent = useContext(ParentContext) ?? manager.root;
  const autofocusRef = useRef(autofocus);
  autofocusRef.current = autofocus;
  const onFocusChangeRef = useRef(onFocusChange);
  onFocusChangeRef.current = onFocusChange;

  useLayoutEffect(() => {
    node.attach(parent);
    // Asked once per mount: autofocus is about the control being shown, not about the flag changing.
    if (autofocusRef.current) manager.requestAutofocus(node);
    return () => node.detach();
  }, [node, parent, manager]);

  useLayoutEffect(() => {
    let last = node.hasFocus;
    return node.subscribe(() => {
      if (node.hasFocus === last) return;
      last = node.hasFocus;
      onFocusChangeRef.current?.(last);
    });
  }, [node]);
}

/** The node's focus state; the component renders again when it changes. */
function useFocusState(node: FocusNode) {
  const focused = useSyncExternalStore(
    node.subscribe,
    () => node.hasFocus,
    () => false,
  );
  const primaryFocused = useSyncExternalStore(
    node.subscribe,
    () => node.hasPrimaryFocus,
    () => false,
  );
  return { focused, primaryFocused };
}

export interface UseFocusNodeOptions extends AttachOptions {
  /** A node the caller creates and keeps; by default the hook makes one for the component's life. */
  readonly node?: FocusNode;
  readonly name?: string;
  readonly canRequestFocus?: boolean;
  readonly skipTraversal?: boolean;
  readonly onKeyEvent?: FocusKeyHandler;
}

export interface FocusNodeBinding {
  /** Put on the element that takes the DOM focus and gives the node its place on screen. */
  readonly ref: RefCallback<HTMLElement>;
  readonly node: FocusNode;
  /** The node or a node below it has the focus. */
  readonly focused: boolean;
  /** The node itself has the focus. */
  readonly primaryFocused: boolean;
}

/**
 * A focus node for the component, attached under the nearest node above it. With `autofocus`, the
 * node asks for the focus when it is first shown, granted when nothing in its scope has the focus.
 * On unmount the node leaves the tree, and a focus it held goes back to its scope.
 * Options given as undefined leave a caller's node as it is.
 */
export function useFocusNode(options: UseFocusNodeOptions = {}): FocusNodeBinding {
  const binding = useQuietFocusNode(options);
  return { ...binding, ...useFocusState(binding.node) };
}

export type QuietFocusNodeBinding = Omit<FocusNodeBinding, "focused" | "primaryFocused">;

/**
 * As `useFocusNode`, without the focus state: the component is not rendered again when the focus
 * comes or goes (a card among many, whose focused look its element shows); it follows the focus
 * through `onFocusChange` alone.
 */
export function useQuietFocusNode(options: UseFocusNodeOptions = {}): QuietFocusNodeBinding {
  const [own] = useState(() => options.node ?? new FocusNode({ name: options.name }));
  const node = options.node ?? own;
  const owned = options.node === undefined;
  useLayoutEffect(() => {
    if (options.name !== undefined) node.name = options.name;
    if (options.canRequestFocus !== undefined || owned)
      node.canRequestFocus = options.canRequestFocus ?? true;
    if (options.skipTraversal !== undefined || owned) node.skipTraversal = options.skipTraversal ?? false;
    if (options.onKeyEvent !== undefined || owned) node.onKeyEvent = options.onKeyEvent ?? null;
  });
  useAttachment(node, options);
  const ref = useCallback<RefCallback<HTMLElement>>(
    (element) => {
      node.element = element;
    },
    [node],
  );
  return { ref, node };
}

interface FocusScopeProps {
  /** A scope the caller creates and keeps (to focus it from a key handler); by default one of its own. */
  readonly node?: FocusScopeNode;
  readonly name?: string;
  /** False while the scope is covered (a route under another): it then neither holds nor takes the focus. */
  readonly active?: boolean;
  /** Whether the scope itself may hold the focus when it has no control to give it to. Default true. */
  readonly canRequestFocus?: boolean;
  readonly onKeyEvent?: FocusKeyHandler;
  readonly children?: ReactNode;
}

/**
 * A named scope: remembers its last focused node, bounds directional traversal, and when made active
 * again gives the focus back to the node it remembers.
 */
export function FocusScope({ node, name, active, canRequestFocus, onKeyEvent, children }: FocusScopeProps) {
  const [own] = useState(() => node ?? new FocusScopeNode({ name }));
  const scope = node ?? own;
  const owned = node === undefined;
  useLayoutEffect(() => {
    if (name !== undefined) scope.name = name;
    if (active !== undefined || owned) scope.active = active ?? true;
    if (canRequestFocus !== undefined || owned) scope.canRequestFocus = canRequestFocus ?? true;
    if (onKeyEvent !== undefined || owned) scope.onKeyEvent = onKeyEvent ?? null;
  });
  useAttachment(scope, {});
  return <ParentContext.Provider value={scope}>{children}</ParentContext.Provider>;
}

/** Directional traversal from a control inside never leaves this group (a bar of tabs and buttons). */
export function FocusTraversalGroup({
  name,
  children,
}: {
  readonly name?: string;
  readonly children?: ReactNode;
}) {
  const [group] = useState(() => new FocusNode({ name, canRequestFocus: false, traversalGroup: true }));
  useAttachment(group, {});
  return <ParentContext.Provider value={group}>{children}</ParentContext.Provider>;
}

interface KeyHandlerProps {
  readonly onKeyEvent: FocusKeyHandler;
  readonly name?: string;
  readonly children?: ReactNode;
}

/** Sees the keys that the focused controls below it leave unhandled; never takes the focus itself. */
export function KeyHandler({ onKeyEvent, name, children }: KeyHandlerProps) {
  const [handler] = useState(() => new FocusNode({ name, canRequestFocus: false }));
  useLayoutEffect(() => {
    handler.onKeyEvent = onKeyEvent;
  });
  useAttachment(handler, {});
  return <ParentContext.Provider value={handler}>{children}</ParentContext.Provider>;
}
