// @vitest-environment happy-dom
import { act, StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/product/navigator/navigator";
import { NavigatorKey } from "../../../core/product/navigator/navigator_state";
import { showSidePanel } from "../../../core/product/navigator/popups";
import { pageRoute } from "../../../core/product/navigator/route";
import {
  FocusParent,
  FocusRoot,
  FocusScope,
  FocusTraversalGroup,
  KeyHandler,
  useFocusNode,
} from "./focus_components";
import type { FocusKeyEvent, FocusKeyHandler } from "./focus_key_event";
import { FocusManager } from "./focus_manager";
import { RouteFocusScope } from "./route_focus_scope";
import type { Rect } from "./traversal_geometry";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Places of the controls by name, left to right in one line unless a test says otherwise. */
let layout: Record<string, Rect>;

function inLine(...names: string[]): Record<string, Rect> {
  return Object.fromEntries(
    names.map((name, i) => [name, { left: i * 120, top: 0, right: i * 120 + 100, bottom: 100 }]),
  );
}

let container: HTMLElement;
let root: Root;
let manager: FocusManager;

beforeEach(() => {
  layout = {};
  manager = new FocusManager({ rectOf: (node) => layout[node.name] ?? null });
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

async function mount(element: React.ReactNode): Promise<void> {
  await act(async () => root.render(<FocusRoot manager={manager}>{element}</FocusRoot>));
}

/** A key-down as the browser sends it: to the element with the DOM focus, bubbling to the document. */
async function press(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  await act(async () => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

function el(name: string): HTMLElement {
  const element = container.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`no control ${name}`);
  return element;
}

function focusedFlags(): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-focused="true"]')].map(
    (e) => e.dataset.name ?? "",
  );
}

interface ControlProps {
  readonly name: string;
  readonly autofocus?: boolean;
  readonly onKeyEvent?: FocusKeyHandler;
  readonly onFocusChange?: (focused: boolean) => void;
}

function Control({ name, autofocus, onKeyEvent, onFocusChange }: ControlProps) {
  const { ref, focused } = useFocusNode({ name, autofocus, onKeyEvent, onFocusChange });
  return <div ref={ref} data-name={name} data-focused={String(focused)} />;
}

/** A scope with three controls, of which "b" and "late" (autofocus) come and go. */
function Screen({ showB, showLate }: { showB: boolean; showLate: boolean }) {
  return (
    <FocusScope name="screen">
      <Control name="a" autofocus />
      {showB && <Control name="b" />}
      <Control name="c" />
      {showLate && <Control name="late" autofocus />}
    </FocusScope>
  );
}

/** A screen whose scope can be made inactive, and a menu shown over it. */
function Covered({ active, menu }: { active: boolean; menu: boolean }) {
  return (
    <>
      <FocusScope name="screen" active={active}>
        <Control name="a" autofocus />
        <Control name="b" />
      </FocusScope>
      {menu && (
        <FocusScope name="menu">
          <Control name="row0" autofocus />
          <Control name="row1" />
        </FocusScope>
      )}
    </>
  );
}

let stopEditing = () => {};

/** A text field built as the TV one is: an outer node, and an input that takes the focus only while editing. */
function Field() {
  const [editing, setEditing] = useState(false);
  stopEditing = () => setEditing(false);
  const outer = useFocusNode({
    name: "TvTextField outer",
    autofocus: true,
    onKeyEvent: (event: FocusKeyEvent) => {
      if (event.key !== "select" || event.inTextField) return "ignored";
      setEditing(true);
      return "handled";
    },
  });
  const inner = useFocusNode({ name: "TvTextField inner", canRequestFocus: editing, skipTraversal: true });
  return (
    <div ref={outer.ref} data-name="outer" data-focused={String(outer.primaryFocused)}>
      <FocusParent node={outer.node}>
        <input ref={inner.ref} data-name="inner" readOnly={!editing} data-focused={String(inner.focused)} />
      </FocusParent>
    </div>
  );
}

describe("controls in a scope", () => {
  it("autofocus the first control, and the focused flag and DOM focus follow the arrows", async () => {
    layout = inLine("a", "b", "c");
    await mount(
      <FocusScope name="screen">
        <Control name="a" autofocus />
        <Control name="b" />
        <Control name="c" autofocus />
      </FocusScope>,
    );
    expect(focusedFlags()).toEqual(["a"]);
    expect(document.activeElement).toBe(el("a"));
    expect(el("a").getAttribute("tabindex")).toBe("-1");

    const event = await press("ArrowRight");
    expect(event.defaultPrevented).toBe(true);
    expect(focusedFlags()).toEqual(["b"]);
    expect(document.activeElement).toBe(el("b"));
  });

  it("reports focus changes to the control", async () => {
    layout = inLine("a", "b");
    const changes: string[] = [];
    await mount(
      <FocusScope name="screen">
        <Control name="a" autofocus onFocusChange={(f) => changes.push(`a:${f}`)} />
        <Control name="b" onFocusChange={(f) => changes.push(`b:${f}`)} />
      </FocusScope>,
    );
    await press("ArrowRight");
    expect(changes).toEqual(["a:true", "a:false", "b:true"]);
  });

  it("give the keys to the focused control, then to the key handler around them", async () => {
    layout = inLine("a", "b");
    const seen: string[] = [];
    const record =
      (who: string, handles: string | null): FocusKeyHandler =>
      (event) => {
        seen.push(`${who}:${event.key}:${event.repeat}`);
        return event.key === handles ? "handled" : "ignored";
      };
    await mount(
      <FocusScope name="screen">
        <KeyHandler onKeyEvent={record("area", "down")}>
          <Control name="a" autofocus onKeyEvent={record("a", "select")} />
          <Control name="b" />
        </KeyHandler>
      </FocusScope>,
    );
    expect((await press("Enter", { repeat: true })).defaultPrevented).toBe(true);
    expect((await press("ArrowDown")).defaultPrevented).toBe(true);
    expect(seen).toEqual(["a:select:true", "a:down:false", "area:down:false"]);
    expect(focusedFlags()).toEqual(["a"]);
  });

  it("leave an unhandled Back unprevented for the app's Back handler", async () => {
    layout = inLine("a");
    const appBack = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    window.addEventListener("keydown", appBack);
    try {
      await mount(
        <FocusScope name="screen">
          <Control name="a" autofocus />
        </FocusScope>,
      );
      await press("Escape");
      expect(appBack).toHaveLastReturnedWith(false);
    } finally {
      window.removeEventListener("keydown", appBack);
    }
  });

  it("follow the DOM focus when it moves by other means", async () => {
    layout = inLine("a", "b");
    await mount(
      <FocusScope name="screen">
        <Control name="a" autofocus />
        <Control name="b" />
      </FocusScope>,
    );
    await act(async () => el("b").focus());
    expect(focusedFlags()).toEqual(["b"]);
    expect(manager.primaryFocus?.name).toBe("b");
  });

  it("keep traversal inside a traversal group", async () => {
    layout = inLine("tab0", "tab1", "outside");
    await mount(
      <FocusScope name="screen">
        <FocusTraversalGroup name="bar">
          <Control name="tab0" autofocus />
          <Control name="tab1" />
        </FocusTraversalGroup>
        <Control name="outside" />
      </FocusScope>,
    );
    await press("ArrowRight");
    await press("ArrowRight");
    expect(focusedFlags()).toEqual(["tab1"]);
  });
});

describe("mounting and unmounting", () => {
  it("a focused control that unmounts hands the focus back to its scope's remembered control", async () => {
    layout = inLine("a", "b", "c");
    await mount(<Screen showB showLate={false} />);
    await act(async () => el("c").focus());
    await press("ArrowLeft");
    expect(focusedFlags()).toEqual(["b"]);

    await mount(<Screen showB={false} showLate={false} />);
    expect(focusedFlags()).toEqual(["c"]);
    expect(document.activeElement).toBe(el("c"));
  });

  it("a control shown later with autofocus does not take the focus from its scope", async () => {
    layout = inLine("a", "b", "c", "late");
    await mount(<Screen showB showLate={false} />);
    await mount(<Screen showB showLate />);
    expect(focusedFlags()).toEqual(["a"]);
  });

  it("autofocus works under StrictMode's double effects", async () => {
    layout = inLine("a", "b", "c");
    await mount(
      <StrictMode>
        <Screen showB showLate={false} />
      </StrictMode>,
    );
    expect(focusedFlags()).toEqual(["a"]);
    await press("ArrowRight");
    expect(focusedFlags()).toEqual(["b"]);
  });
});

describe("inactive scopes", () => {
  it("refuse the focus while covered and restore it when active again", async () => {
    layout = { ...inLine("a", "b"), ...inLine("x", "x", "row0", "row1") };
    await mount(<Covered active menu={false} />);
    await press("ArrowRight");
    expect(focusedFlags()).toEqual(["b"]);

    await mount(<Covered active={false} menu={false} />);
    expect(focusedFlags()).toEqual([]);
    expect(document.activeElement).toBe(document.body);

    await mount(<Covered active={false} menu />);
    expect(focusedFlags()).toEqual(["row0"]);
    await act(async () => el("a").focus());
    expect(manager.primaryFocus?.name).toBe("row0");
    await press("ArrowLeft");
    expect(focusedFlags()).toEqual(["row0"]);

    await mount(<Covered active menu={false} />);
    expect(focusedFlags()).toEqual(["b"]);
    expect(document.activeElement).toBe(el("b"));
  });
});

describe("routes", () => {
  it("a side panel route takes the focus, and Back returns it to the screen behind", async () => {
    layout = { ...inLine("home0", "menuButton"), ...inLine("x", "x", "row0", "row1") };
    const navigatorKey = new NavigatorKey();
    const home = () => (
      <RouteFocusScope>
        <Control name="home0" autofocus />
        <Control name="menuButton" />
      </RouteFocusScope>
    );
    const menu = () => (
      <RouteFocusScope name="menu">
        <Control name="row0" autofocus />
        <Control name="row1" />
      </RouteFocusScope>
    );
    const backToNavigator = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === "Escape") navigatorKey.currentState?.maybePop();
    };
    window.addEventListener("keydown", backToNavigator);
    try {
      await mount(
        <Navigator
          navigatorKey={navigatorKey}
          onGenerateRoute={(settings) => pageRoute(home, settings)}
          useHistory={false}
        />,
      );
      await press("ArrowRight");
      expect(focusedFlags()).toEqual(["menuButton"]);

      await act(async () => {
        const navigator = navigatorKey.currentState;
        if (navigator) void showSidePanel(navigator, menu);
      });
      expect(focusedFlags()).toEqual(["row0"]);
      expect(manager.primaryFocus?.nearestScope?.name).toBe("menu");

      await press("Escape");
      expect(navigatorKey.currentState?.length).toBe(1);
      expect(focusedFlags()).toEqual(["menuButton"]);
      expect(document.activeElement).toBe(el("menuButton"));
    } finally {
      window.removeEventListener("keydown", backToNavigator);
    }
  });
});

describe("a text field inside a control", () => {
  it("follows its input, leaves the arrows to it, and returns to the outer node when the input cannot hold the focus", async () => {
    layout = inLine("TvTextField outer", "next");
    await mount(
      <FocusScope name="form">
        <Field />
        <Control name="next" />
      </FocusScope>,
    );
    expect(focusedFlags()).toEqual(["outer"]);
    expect(el("inner").hasAttribute("tabindex")).toBe(false);
    await press("Enter");
    await act(async () => el("inner").focus());
    expect(manager.primaryFocus?.name).toBe("TvTextField inner");
    expect(focusedFlags()).toEqual(["inner"]);

    const arrow = await press("ArrowRight");
    expect(arrow.defaultPrevented).toBe(false);
    expect(manager.primaryFocus?.name).toBe("TvTextField inner");
    const enter = await press("Enter");
    expect(enter.defaultPrevented).toBe(false);

    await act(async () => stopEditing());
    expect(focusedFlags()).toEqual(["outer"]);
    expect(document.activeElement).toBe(el("outer"));
    await press("ArrowRight");
    expect(focusedFlags()).toEqual(["next"]);
  });
});
