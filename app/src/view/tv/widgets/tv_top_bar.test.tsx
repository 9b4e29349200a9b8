// @vitest-environment happy-dom
import { act, useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FocusScope, useFocusNode } from "../focus/focus_components";
import { TvIcon } from "./tv_icons";
import { TvToolButton } from "./tv_tool_button";
import { TvTopBar } from "./tv_top_bar";
import { layOut, WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
});

const TABS = ["Home", "Live", "Movies", "Series"];

/** A control to the right of the bar, on the same line: traversal must not reach it from the bar. */
function Beside() {
  const { ref } = useFocusNode({ name: "beside" });
  return <div ref={ref} className="beside" />;
}

function Screen({ onTab, onSearch }: { onTab: (index: number) => void; onSearch: () => void }) {
  const [selected, setSelected] = useState(2);
  return (
    <FocusScope name="tvTopBar">
      <TvTopBar
        tabs={TABS}
        selectedIndex={selected}
        onTabSelected={(index) => {
          onTab(index);
          setSelected(index);
        }}
        trailing={
          <>
            <TvToolButton icon={<TvIcon name="search" />} label="Search" onActivate={onSearch} />
            <TvToolButton icon={<TvIcon name="menu" />} label="Menu" onActivate={() => {}} />
          </>
        }
      />
      <Beside />
    </FocusScope>
  );
}

/** Lays the bar's controls out left to right in one line, with `beside` further right. */
function layOutLine(): void {
  const controls = [...harness.container.querySelectorAll(".tv-bar-item"), harness.find(".beside")];
  controls.forEach((element, i) => {
    layOut(element, { left: i * 120, top: 0, width: 100, height: 49 });
  });
}

it("shows the logo, focuses the selected tab first, and visits the controls left to right within the bar", async () => {
  await harness.mount(<Screen onTab={() => {}} onSearch={() => {}} />);
  layOutLine();
  expect(harness.find(".tv-top-bar-logo").getAttribute("src")).toBe("/assets/image/leftQiroLogo.png");
  expect(harness.focusedName).toBe("TvTabItem Movies");

  const visited: (string | null)[] = [];
  for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"]) {
    await harness.press(key);
    visited.push(harness.focusedName);
  }
  expect(visited).toEqual([
    "TvTabItem Series",
    "TvToolButton Search",
    "TvToolButton Menu",
    "TvToolButton Menu",
  ]);

  for (let i = 0; i < 5; i++) await harness.press("ArrowLeft");
  expect(harness.focusedName).toBe("TvTabItem Home");
  await harness.press("ArrowLeft");
  expect(harness.focusedName).toBe("TvTabItem Home");
});

it("activating a tab reports its index; the tool buttons run their own callbacks", async () => {
  const onTab = vi.fn();
  const onSearch = vi.fn();
  await harness.mount(<Screen onTab={onTab} onSearch={onSearch} />);
  layOutLine();
  await harness.press("ArrowLeft");
  await harness.press("Enter");
  expect(onTab).toHaveBeenLastCalledWith(1);
  const tabs = [...harness.container.querySelectorAll('[role="tab"]')];
  expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true", "false", "false"]);
  expect(harness.focusedName).toBe("TvTabItem Live");

  await act(async () => harness.find('[aria-label="Search"]').focus());
  await harness.press("Enter");
  expect(onSearch).toHaveBeenCalledTimes(1);
  expect(onTab).toHaveBeenCalledTimes(1);
});
