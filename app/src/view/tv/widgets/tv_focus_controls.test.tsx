// @vitest-environment happy-dom
import { act, type ReactNode, useLayoutEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusScope, KeyHandler, useFocusNode } from "../focus/focus_components";
import type { FocusKeyEvent } from "../focus/focus_key_event";
import { FocusNode } from "../focus/focus_node";
import { noteKeyDown } from "../focus/key_pace";
import { TvBarItem } from "./tv_bar_item";
import { TvCategoryChip } from "./tv_category_chip";
import { TvDropdownButton } from "./tv_dropdown_button";
import { TvEpisodeTile } from "./tv_episode_tile";
import { TvFocusButton } from "./tv_focus_button";
import { TvFocusCard } from "./tv_focus_card";
import { TvFocusSwitch } from "./tv_focus_switch";
import { TvIcon } from "./tv_icons";
import { TvMenuRow } from "./tv_menu_row";
import { TvSeeAllCard } from "./tv_see_all_card";
import { TvTabItem } from "./tv_tab_item";
import { TvToolButton } from "./tv_tool_button";
import { installWidgetStyles, WidgetHarness } from "./widget_test_harness";

/**
 * Builds one control around the given callback. Entries whose function takes a single parameter
 * ignore the autofocus flag.
 */
type Render = (onActivate: () => void, autofocus?: boolean) => ReactNode;

/**
 * The controls that share the suites below. The callback goes in under whatever prop the control
 * has for it: TvFocusSwitch gets it as onChange and so calls it with a value, and TvMenuRow gets
 * it inside its item. The shared tests therefore count calls and don't look at arguments.
 */
const CONTROLS: readonly (readonly [string, Render])[] = [
  ["TvFocusButton", (on, af) => <TvFocusButton label="Save" onActivate={on} autofocus={af} />],
  ["TvFocusCard", (on, af) => <TvFocusCard title="News" onActivate={on} autofocus={af} />],
  ["TvSeeAllCard", (on) => <TvSeeAllCard label="See all" onActivate={on} />],
  ["TvFocusSwitch", (on, af) => <TvFocusSwitch value={false} onChange={on} label="Mode" autofocus={af} />],
  ["TvCategoryChip", (on) => <TvCategoryChip label="Sports" onActivate={on} />],
  [
    "TvMenuRow",
    (on, af) => (
      <TvMenuRow item={{ icon: <TvIcon name="sync" />, label: "Clear", onActivate: on }} autofocus={af} />
    ),
  ],
  ["TvBarItem", (on, af) => <TvBarItem content={() => "Item"} onActivate={on} autofocus={af} />],
  ["TvTabItem", (on, af) => <TvTabItem label="Movies" selected={false} onActivate={on} autofocus={af} />],
  ["TvToolButton", (on) => <TvToolButton icon={<TvIcon name="search" />} label="Search" onActivate={on} />],
  ["TvDropdownButton", (on) => <TvDropdownButton label="1. Season" onActivate={on} />],
  ["TvEpisodeTile", (on) => <TvEpisodeTile label="Pilot" onActivate={on} />],
];

/**
 * The entries above that pass the flag on to their control. A control that gains an autofocus prop
 * has to be named here as well as take the flag in its entry, or the autofocus suite skips it.
 */
const WITH_AUTOFOCUS = CONTROLS.filter(([name]) =>
  ["TvFocusButton", "TvFocusCard", "TvFocusSwitch", "TvMenuRow", "TvBarItem", "TvTabItem"].includes(name),
);

let harness: WidgetHarness;

// A new harness for each test, so that no mounted tree or focus is carried over through it.
beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
  vi.unstubAllGlobals();
});

/** Focuses the first control of the harness the way a click or the browser would. */
async function focusControl(selector = ".tv-control"): Promise<HTMLElement> {
  // The focus event sets React state in most controls; awaiting act applies that update before the
  // caller reads the element or presses a key.
  const element = harness.find(selector);
  await act(async () => element.focus());
  return element;
}

/** A control that is not one of ours, to hold the focus elsewhere. */
function Other({ autofocus = false }: { autofocus?: boolean }) {
  // Carries no tv-control class, so looking up `.tv-control` finds the control under test even
  // when this element comes first.
  const { ref } = useFocusNode({ name: "other", autofocus });
  return <div ref={ref} className="other" />;
}

/** A scope whose first control has the focus before `control` is shown. */
function ShownLater({ control }: { control: ReactNode }) {
  // When `control` goes from null to an element within the same root, Other keeps its place among
  // the children, so React keeps the instance and its focus node instead of mounting them afresh.
  return (
    <FocusScope name="screen">
      <Other autofocus />
      {control}
    </FocusScope>
  );
}

/** A screen that stores what its switch reports. */
function StoringSwitch() {
  // Closes the loop that a controlled switch needs: the reported value comes back as `value` with
  // the next render.
  const [on, setOn] = useState(false);
  return <TvFocusSwitch value={on} label="URL mode" onChange={setOn} autofocus />;
}

// Runs the whole suite once per control, so every rule in it has to hold for all of them.
describe.each(CONTROLS)("%s", (_name, render) => {
  // A repeat counts even when no plain key-down came before it, as happens when the focus moves
  // onto a control while the key is already held.
  it.each([
    ["Enter", {}],
    ["Enter", { repeat: true }],
    [" ", {}],
    [" ", { repeat: true }],
    ["Select", {}],
  ])("activates once on a key-down of %j %j", async (key, init) => {
    const onActivate = vi.fn();
    await harness.mount(render(onActivate));
    await focusControl();
    const event = await harness.press(key, init);
    expect(onActivate).toHaveBeenCalledTimes(1);
    // Enter on a focused button also makes the browser fire a click. Preventing the default of the
    // key-down stops that, so one press can't activate twice.
    expect(event.defaultPrevented).toBe(true);
  });

  // One press and two repeats make three calls, with no key-up needed in between.
  it("activates once per auto-repeat while the key is held", async () => {
    const onActivate = vi.fn();
    await harness.mount(render(onActivate));
    await focusControl();
    await harness.press("Enter");
    await harness.press("Enter", { repeat: true });
    await harness.press("Enter", { repeat: true });
    expect(onActivate).toHaveBeenCalledTimes(3);
  });

  it("is not activated by other keys, and leaves the arrows to the screen's key handler", async () => {
    const onActivate = vi.fn();
    const seen: string[] = [];
    // Answers "handled" to whatever reaches it, so `seen` records the keys that the control let
    // through to the handler around it.
    const screenKeys = (event: FocusKeyEvent) => {
      seen.push(event.domKey);
      return "handled" as const;
    };
    await harness.mount(<KeyHandler onKeyEvent={screenKeys}>{render(onActivate)}</KeyHandler>);
    await focusControl();
    const keys = [
      "ArrowUp",
      "ArrowDown",
      "ArrowLeft",
      "ArrowRight",
      "a",
      "5",
      "Escape",
      "Tab",
      "MediaPlayPause",
    ];
    for (const key of keys) await harness.press(key);
    expect(onActivate).not.toHaveBeenCalled();
    // Comparing the whole list shows that no key was swallowed, doubled or reordered. A control
    // that kept an arrow for itself would block the screen's own navigation.
    expect(seen).toEqual(keys);
  });

  // Reads the marks from the DOM because the controls set them in different ways: TvCategoryChip
  // renders them from state, while TvFocusCard leaves them out of its JSX and has them put on its
  // element. Other is there to take the focus away again.
  it("shows the focus while it has it, and only then", async () => {
    await harness.mount(
      <FocusScope name="screen">
        {render(() => {})}
        <Other />
      </FocusScope>,
    );
    const control = harness.find(".tv-control");
    // Data attributes are strings, so the resting state is "false" and not a missing attribute.
    expect(control.dataset.focused).toBe("false");
    await act(async () => control.focus());
    expect(control.dataset.focused).toBe("true");
    expect(control.classList.contains("tv-focused")).toBe(true);
    await act(async () => harness.find(".other").focus());
    expect(control.dataset.focused).toBe("false");
    expect(control.classList.contains("tv-focused")).toBe(false);
  });

  it("is activated by a pointer click, not by a click the browser makes from a key", async () => {
    const onActivate = vi.fn();
    await harness.mount(render(onActivate));
    const control = harness.find(".tv-control");
    // A scripted click has a detail of 0, like the click a browser makes from Enter or Space. The
    // key-down already activates the control, so reacting to this click too would count one press
    // twice.
    await act(async () => control.click());
    expect(onActivate).not.toHaveBeenCalled();
    await act(async () => {
      // A detail of 1 marks a single pointer click. The event has to bubble, because React listens
      // for clicks at its root and not on the button.
      control.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    });
    expect(onActivate).toHaveBeenCalledTimes(1);
  });
});

describe.each(WITH_AUTOFOCUS)("%s with autofocus", (_name, render) => {
  it("takes the focus when first shown with nothing in its scope focused", async () => {
    // Other stands first in the scope without the flag, so the control gets the focus through its
    // flag and not through its position.
    await harness.mount(
      <FocusScope name="screen">
        <Other />
        {render(() => {}, true)}
      </FocusScope>,
    );
    expect(harness.find(".tv-control").dataset.focused).toBe("true");
  });

  it("leaves the focus where it is when something in its scope has it", async () => {
    // The first mount gives the focus to Other. The second adds the control with its flag set, and
    // the flag has to give way because the scope already has a focused node.
    await harness.mount(<ShownLater control={null} />);
    await harness.mount(<ShownLater control={render(() => {}, true)} />);
    expect(harness.focusedName).toBe("other");
    expect(harness.find(".tv-control").dataset.focused).toBe("false");
  });

  it("does nothing without the flag", async () => {
    // A scope doesn't pick a child by itself: with the flag off, nothing has the focus after the
    // first show.
    await harness.mount(<FocusScope name="screen">{render(() => {}, false)}</FocusScope>);
    expect(harness.focusedName).toBeNull();
  });
});

describe("TvFocusButton", () => {
  // Each row holds the graphic props, the tag expected in front of the label and the value that
  // identifies it: the src of an image or the data-icon of an SVG icon. A null tag means that the
  // label itself comes first.
  it.each([
    ["an asset icon", { assetIcon: "assets/image/url_icon.png" }, "img", "/assets/image/url_icon.png"],
    [
      "the asset icon over an icon",
      { assetIcon: "assets/image/url_icon.png", icon: <TvIcon name="edit" /> },
      "img",
      "/assets/image/url_icon.png",
    ],
    ["an icon", { icon: <TvIcon name="edit" /> }, "svg", "edit"],
    ["nothing", {}, null, null],
  ] as const)("leads with %s", async (_case, graphic, tag, source) => {
    await harness.mount(<TvFocusButton label="Edit" onActivate={() => {}} {...graphic} />);
    const button = harness.find("button");
    const lead = button.firstElementChild;
    // React renders nothing for a null graphic, so the label is then the first element in the
    // button.
    if (tag === null) {
      expect(lead?.className).toBe("tv-button-label");
      return;
    }
    const found = button.querySelector(tag);
    expect(found?.getAttribute(tag === "img" ? "src" : "data-icon")).toBe(source);
    // With both props given exactly one graphic may appear, so the asset icon replaces the icon
    // instead of standing beside it.
    expect(button.querySelectorAll("img, svg")).toHaveLength(1);
  });

  it("is smaller when compact", async () => {
    await harness.mount(<TvFocusButton label="Edit" compact onActivate={() => {}} />);
    expect(harness.find("button").classList.contains("tv-button-compact")).toBe(true);
  });
});

/** Calls `read` in a layout effect of its first commit, before any later render. */
function OnFirstCommit({ read }: { readonly read: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first commit
  useLayoutEffect(() => {
    // Layout effects run synchronously once the DOM of a commit is in place, so this sees that
    // commit before a deferred render can change it.
    read();
  }, []);
  return null;
}

describe("TvFocusCard", () => {
  // The card also asks keysRunning for its starting picture address. While keys run it takes the
  // address in its first render, so the test of the placeholder's first commit needs the keys to
  // be at rest too.
  beforeEach(() => {
    // The last key a minute ago (the keys pressed by the tests above would count as held): images load.
    noteKeyDown(false, performance.now() - 60_000);
  });

  it("shows the title through tvDisplayName", async () => {
    // The first three letters are small capitals for N, E and W, the s is plain, and the double
    // space shrinks to one. The visible title is hidden from assistive technology, so the
    // aria-label has to carry the same cleaned text.
    await harness.mount(
      <TvFocusCard title={"\u0274\u1d07\u1d21s  \u1d1c\u029c\u1d05"} onActivate={() => {}} />,
    );
    expect(harness.find(".tv-card-title").textContent).toBe("NEWs UHD");
    expect(harness.find("button").getAttribute("aria-label")).toBe("NEWs UHD");
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("shows the placeholder when the image URL is %s", async (_case, imageUrl) => {
    // Both values must leave out the image element altogether, not just hide it.
    await harness.mount(<TvFocusCard title="News" imageUrl={imageUrl} onActivate={() => {}} />);
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
    expect(harness.container.querySelector("img")).toBeNull();
  });

  it("shows the placeholder while the image loads, and the image once it has loaded", async () => {
    await harness.mount(<TvFocusCard title="News" imageUrl="http://img.test/a.png" onActivate={() => {}} />);
    const image = harness.find<HTMLImageElement>("img");
    expect(image.getAttribute("src")).toBe("http://img.test/a.png");
    expect(harness.find(".tv-image").dataset.status).toBe("loading");
    // The placeholder stays in the DOM after loading and the style sheet hides it by status, so
    // its computed visibility means nothing until the widget styles are installed.
    const removeStyles = installWidgetStyles();
    try {
      const placeholderShown = () => getComputedStyle(harness.find(".tv-image-placeholder")).visibility;
      expect(placeholderShown()).not.toBe("hidden");
      await act(async () => {
        // The load is simulated by hand. The event needn't bubble, since React attaches its load
        // listener to the image itself.
        image.dispatchEvent(new Event("load"));
      });
      expect(harness.find(".tv-image").dataset.status).toBe("loaded");
      expect(placeholderShown()).toBe("hidden");
    } finally {
      // Runs even when an expectation fails, so the styles don't leak into later tests.
      removeStyles();
    }
  });

  it("commits its placeholder first and requests its image in a later render", async () => {
    // Whether the card's first commit holds the image element: read in a layout effect of that commit.
    const firstCommit: (string | null)[] = [];
    // Stores null both for a missing image and for one without a src.
    const readImage = () =>
      firstCommit.push(harness.container.querySelector("img")?.getAttribute("src") ?? null);
    // The reader is a sibling of the card, so its layout effect belongs to the same first commit.
    // By the time mount resolves the deferred render has been applied too, which is why the image
    // can be checked right after.
    await harness.mount(
      <>
        <TvFocusCard title="News" imageUrl="http://img.test/a.png" onActivate={() => {}} />
        <OnFirstCommit read={readImage} />
      </>,
    );
    // A single null shows that the effect ran once and that no address was in the DOM at that
    // point.
    expect(firstCommit).toEqual([null]);
    expect(harness.find("img").getAttribute("src")).toBe("http://img.test/a.png");
  });

  // A failure removes the image element and leaves the placeholder. The failed state must belong
  // to the address and not to the card: the same card given another URL starts again at "loading".
  it("keeps the placeholder when the image fails, and loads afresh for a new URL", async () => {
    const card = (url: string) => <TvFocusCard title="News" imageUrl={url} onActivate={() => {}} />;
    await harness.mount(card("http://img.test/broken.png"));
    await act(async () => {
      harness.find("img").dispatchEvent(new Event("error"));
    });
    expect(harness.container.querySelector("img")).toBeNull();
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();

    await harness.mount(card("http://img.test/b.png"));
    expect(harness.find("img").getAttribute("src")).toBe("http://img.test/b.png");
    expect(harness.find(".tv-image").dataset.status).toBe("loading");
  });
});

describe("TvFocusSwitch", () => {
  // The mock stores nothing, so `value` stays true and both presses report false. A switch that
  // kept its own state would report false and then true.
  it("reports the opposite value and does not flip itself", async () => {
    const onChange = vi.fn();
    await harness.mount(<TvFocusSwitch value label="URL mode" onChange={onChange} autofocus />);
    await harness.press("Enter");
    await harness.press("Enter");
    expect(onChange.mock.calls).toEqual([[false], [false]]);
    expect(harness.find("button").getAttribute("aria-checked")).toBe("true");
  });

  // Starting from false, Enter reports true, which the screen stores and passes back; Space then
  // reports false from that new value. The role and the aria-checked attribute are what tell
  // assistive technology the state.
  it("moves when the screen stores the value passed to it", async () => {
    await harness.mount(<StoringSwitch />);
    const control = harness.find("button");
    expect(control.getAttribute("role")).toBe("switch");
    await harness.press("Enter");
    expect(control.getAttribute("aria-checked")).toBe("true");
    expect(control.classList.contains("tv-switch-on")).toBe(true);
    await harness.press(" ");
    expect(control.getAttribute("aria-checked")).toBe("false");
  });
});

describe("bar items", () => {
  // The content is a function of the focus, so a change of focus has to call it again and not just
  // restyle the box.
  it("TvBarItem tells its content builder whether it is focused", async () => {
    await harness.mount(
      <FocusScope name="bar">
        <TvBarItem content={(focused) => (focused ? "focused" : "resting")} onActivate={() => {}} />
        <Other />
      </FocusScope>,
    );
    expect(harness.find(".tv-bar-item-box").textContent).toBe("resting");
    await focusControl();
    expect(harness.find(".tv-bar-item-box").textContent).toBe("focused");
  });

  // Selection and focus are separate: the underline and aria-selected follow `selected` alone, and
  // focusing the tab must not make it look selected.
  it.each([
    [true, "true", "26px", "#48C2E8"],
    [false, "false", "0px", "transparent"],
  ])(
    "TvTabItem selected=%s is underlined accordingly, whatever the focus",
    async (selected, aria, width, colour) => {
      await harness.mount(<TvTabItem label="Movies" selected={selected} onActivate={() => {}} />);
      const tab = harness.find("button");
      const underline = harness.find(".tv-bar-item-underline");
      // A function and not a stored value, because the attributes have to be read afresh after the
      // focus has moved.
      const look = () => [tab.getAttribute("aria-selected"), tab.className.includes("tv-tab-selected")];
      expect(tab.getAttribute("role")).toBe("tab");
      expect(look()).toEqual([aria, selected]);
      expect(underline.style.width).toBe(width);
      // Both sides are put in upper case so that the letter case of the hex digits doesn't matter.
      expect(underline.style.background.toUpperCase()).toBe(colour.toUpperCase());
      await focusControl();
      expect(look()).toEqual([aria, selected]);
    },
  );

  // The label element exists in both states and only its data-shown mark changes. The aria-label
  // names the button even while the label is out of sight.
  it("TvToolButton shows its label only while focused, and is named by it", async () => {
    await harness.mount(
      <TvToolButton icon={<TvIcon name="search" />} label="Search" onActivate={() => {}} />,
    );
    const button = harness.find("button");
    const label = harness.find(".tv-tool-button-label");
    expect(button.getAttribute("aria-label")).toBe("Search");
    expect(label.dataset.shown).toBe("false");
    expect(harness.find(".tv-bar-item-underline").style.width).toBe("0px");
    await focusControl();
    expect(label.dataset.shown).toBe("true");
  });
});

describe("TvMenuRow", () => {
  it("shows the label through tvDisplayName and the value when there is one", async () => {
    // The label spells "Lang" in full-width letters: 0xff2c minus 0xfee0 is 0x4c, "L". The item
    // has no value of its own, so the first mount adds one and the second shows that the value
    // element disappears without it.
    const item = {
      icon: <TvIcon name="language" />,
      label: "\uff2c\uff41\uff4e\uff47",
      onActivate: () => {},
    };
    await harness.mount(<TvMenuRow item={{ ...item, value: "English" }} />);
    expect(harness.find(".tv-menu-row-label").textContent).toBe("Lang");
    expect(harness.find(".tv-menu-row-value").textContent).toBe("English");
    await harness.mount(<TvMenuRow item={item} />);
    expect(harness.container.querySelector(".tv-menu-row-value")).toBeNull();
  });
});

describe("TvEpisodeTile", () => {
  // Neither tile has an autofocus flag, so the focus can only come from the node that the test
  // owns. This is how a screen can focus its first episode from a key handler without holding the
  // element.
  it("uses the focus node its screen gives it", async () => {
    const firstEpisode = new FocusNode({ name: "tvSeriesFirstEpisode" });
    const onActivate = vi.fn();
    await harness.mount(
      <FocusScope name="episodes">
        <TvEpisodeTile label="Pilot" onActivate={onActivate} focusNode={firstEpisode} />
        <TvEpisodeTile label="Second" onActivate={() => {}} />
      </FocusScope>,
    );
    await act(async () => {
      // Moving the focus updates the state of the tile, so it has to run inside act.
      firstEpisode.requestFocus();
    });
    expect(harness.focusedName).toBe("tvSeriesFirstEpisode");
    // The focus system and the look of the tiles must agree: exactly one tile looks focused, and
    // it is the one that was given the node.
    expect(harness.focusedLooks()).toEqual(["Pilot"]);
    await harness.press("Enter");
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  // React drops an attribute whose value is undefined, so a tile that isn't current has no
  // aria-current at all instead of "false". The play image in front of the label is there either
  // way; only the arrow at the end depends on `current`.
  it.each([
    [true, "true", 1],
    [false, null, 0],
  ])("current=%s marks the tile and ends it with a play arrow", async (current, aria, arrows) => {
    await harness.mount(<TvEpisodeTile label="Pilot" current={current} onActivate={() => {}} />);
    const tile = harness.find("button");
    expect(tile.getAttribute("aria-current")).toBe(aria);
    expect(tile.classList.contains("tv-episode-current")).toBe(current);
    expect(tile.querySelectorAll(".tv-episode-arrow")).toHaveLength(arrows);
    expect(harness.find(".tv-episode-play").getAttribute("src")).toBe("/assets/image/play_icon.png");
  });
});
