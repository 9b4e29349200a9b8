// @vitest-environment happy-dom
import { act, StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type as typeInto } from "../../shared/test/input_events";
import { FocusScope, KeyHandler } from "../focus/focus_components";
import type { FocusKeyEvent } from "../focus/focus_key_event";
import { TextEditingController } from "./text_editing_controller";
import { TvFocusButton } from "./tv_focus_button";
import { TvFocusSwitch } from "./tv_focus_switch";
import { TvForm, TvFormState } from "./tv_form";
import { TvTextField, type TvTextFieldProps } from "./tv_text_field";
import { layOut, stubAnimationFrames, WidgetHarness } from "./widget_test_harness";

/** The visual viewport of a TV browser: it gets shorter while the on-screen keyboard is open. */
class FakeVisualViewport extends EventTarget {
  height = 1080;
  scale = 1;

  resizeTo(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event("resize"));
  }
}

let harness: WidgetHarness;
let frames: ReturnType<typeof stubAnimationFrames>;
let viewport: FakeVisualViewport;
let controller: TextEditingController;

beforeEach(() => {
  frames = stubAnimationFrames();
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
  controller = new TextEditingController();
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
  Reflect.deleteProperty(window, "visualViewport");
  vi.unstubAllGlobals();
});

const field = () => harness.find(".tv-text-field");
const input = () => harness.find<HTMLInputElement>("input");
const state = () => field().dataset.state;

/** Types into the input as the keyboard would: the browser changes the value and sends an input event. */
async function type(value: string): Promise<void> {
  await typeInto(input(), value);
}

/** A form of three controls stacked in one scope: a switch, the field, a button. */
async function mountForm(props: Partial<TvTextFieldProps> = {}): Promise<void> {
  await harness.mount(
    <FocusScope name="form">
      <TvFocusSwitch value label="Mode" onChange={() => {}} autofocus />
      <TvTextField controller={controller} hint="Name" {...props} />
      <TvFocusButton label="Save" onActivate={() => {}} />
    </FocusScope>,
  );
  layOut(harness.find(".tv-switch"), { left: 0, top: 0, width: 400, height: 56 });
  layOut(field(), { left: 0, top: 100, width: 400, height: 54 });
  layOut(harness.find(".tv-button"), { left: 0, top: 200, width: 120, height: 52 });
}

/** From the switch: down to the field, Select, and the next frame (the input takes the focus). */
async function startEditingInForm(props: Partial<TvTextFieldProps> = {}): Promise<void> {
  await mountForm(props);
  await harness.press("ArrowDown");
  await harness.press("Enter");
  await frames.runFrames();
}

/** A field with autofocus and a button that takes the field away. */
function HidingForm() {
  const [shown, setShown] = useState(true);
  return (
    <FocusScope name="form">
      {shown && <TvTextField controller={controller} hint="Name" autofocus />}
      <TvFocusButton label="Hide" onActivate={() => setShown(false)} />
    </FocusScope>
  );
}

describe("idle, focused, editing", () => {
  it("is passed over without editing, and Select moves the focus into the input after the next frame", async () => {
    await mountForm();
    expect(state()).toBe("idle");
    expect(input().readOnly).toBe(true);
    expect(input().tabIndex).toBe(-1);

    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvTextField outer");
    expect(state()).toBe("focused");

    const select = await harness.press("Enter");
    expect(select.defaultPrevented).toBe(true);
    expect(state()).toBe("editing");
    expect(input().readOnly).toBe(false);
    expect(harness.focusedName).toBe("TvTextField outer");

    await frames.runFrames();
    expect(harness.focusedName).toBe("TvTextField inner");
    expect(document.activeElement).toBe(input());
  });

  it("works the same under StrictMode's double effects", async () => {
    await harness.mount(
      <StrictMode>
        <FocusScope name="form">
          <TvTextField controller={controller} hint="Name" autofocus />
        </FocusScope>
      </StrictMode>,
    );
    await harness.press("Enter");
    await frames.runFrames();
    expect(harness.focusedName).toBe("TvTextField inner");
    await act(async () => viewport.resizeTo(620));
    await act(async () => viewport.resizeTo(1080));
    expect(state()).toBe("focused");
    expect(harness.focusedName).toBe("TvTextField outer");
  });

  it("lands on the field, not the input, when the input is focused while not editing", async () => {
    await mountForm();
    await act(async () => input().focus());
    expect(harness.focusedName).toBe("TvTextField outer");
    expect(state()).toBe("focused");
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvFocusButton Save");
  });

  it.each([" ", "Select"])("starts editing with %j too, and with a repeat", async (key) => {
    await mountForm();
    await harness.press("ArrowDown");
    await harness.press(key, { repeat: true });
    expect(state()).toBe("editing");
  });

  it("leaves the input alone when the field is gone before the next frame", async () => {
    await harness.mount(<HidingForm />);
    await harness.press("Enter");
    const pendingInput = input();
    await act(async () => harness.find(".tv-button").focus());
    await harness.press("Enter");
    expect(harness.container.querySelector(".tv-text-field")).toBeNull();
    await frames.runFrames();
    expect(document.activeElement).not.toBe(pendingInput);
    expect(harness.focusedName).toBe("TvFocusButton Hide");
  });
});

describe("keys while editing", () => {
  it.each([
    ["ArrowUp", "TvFocusSwitch Mode"],
    ["ArrowDown", "TvFocusButton Save"],
  ])("%s ends editing and then moves the focus on in that direction", async (key, next) => {
    await startEditingInForm();
    const event = await harness.press(key);
    expect(event.defaultPrevented).toBe(true);
    expect(state()).toBe("focused");
    expect(harness.focusedName).toBe("TvTextField outer");
    expect(document.activeElement).toBe(field());
    await frames.runFrames();
    expect(harness.focusedName).toBe(next);
    expect(state()).toBe("idle");
  });

  it.each(["ArrowUp", "ArrowDown"])(
    "%s ends editing and keeps the focus on a field alone in its scope",
    async (key) => {
      await harness.mount(
        <FocusScope name="tvSearchField">
          <TvTextField controller={controller} hint="Search" autofocus />
        </FocusScope>,
      );
      layOut(field(), { left: 0, top: 0, width: 560, height: 54 });
      await harness.press("Enter");
      await frames.runFrames();
      expect(harness.focusedName).toBe("TvTextField inner");
      await harness.press(key);
      await frames.runFrames();
      expect(harness.focusedName).toBe("TvTextField outer");
      expect(state()).toBe("focused");
    },
  );

  it.each([
    ["ArrowLeft", {}],
    ["ArrowRight", {}],
    ["ArrowUp", { repeat: true }],
    [" ", {}],
    ["a", {}],
  ])("leaves %j %j to the input", async (key, init) => {
    await startEditingInForm();
    const event = await harness.press(key, init);
    expect(event.defaultPrevented).toBe(false);
    expect(state()).toBe("editing");
    expect(harness.focusedName).toBe("TvTextField inner");
  });

  it("submitting from the keyboard ends editing, then calls the submit callback with the text", async () => {
    let focusedAtSubmit: string | null = null;
    const onSubmit = vi.fn(() => {
      focusedAtSubmit = harness.focusedName;
    });
    await startEditingInForm({ onSubmit });
    await type("demo");
    const enter = await harness.press("Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledWith("demo");
    expect(focusedAtSubmit).toBe("TvTextField outer");
    expect(harness.focusedName).toBe("TvTextField outer");
    expect(state()).toBe("focused");
  });

  it("Back (Escape) ends editing and keeps the focus on the field; the next Back is left to the screen", async () => {
    await startEditingInForm();
    const first = await harness.press("Escape");
    expect(first.defaultPrevented).toBe(true);
    expect(state()).toBe("focused");
    expect(harness.focusedName).toBe("TvTextField outer");
    const second = await harness.press("Escape");
    expect(second.defaultPrevented).toBe(false);
  });

  it("ends editing on submit without a callback", async () => {
    await startEditingInForm();
    await harness.press("Enter");
    expect(state()).toBe("focused");
  });

  it("ends editing when the input loses the focus some other way, and gives the field the focus", async () => {
    await startEditingInForm();
    await act(async () => harness.find(".tv-button").focus());
    expect(state()).toBe("focused");
    expect(harness.focusedName).toBe("TvTextField outer");
    expect(input().readOnly).toBe(true);
  });
});

describe("the on-screen keyboard", () => {
  it("closing it (Back) ends editing once it was seen open; the next Back belongs to the screen", async () => {
    const screenKeys: string[] = [];
    const onScreenKey = (event: FocusKeyEvent) => {
      screenKeys.push(String(event.key));
      return "ignored" as const;
    };
    await harness.mount(
      <KeyHandler onKeyEvent={onScreenKey}>
        <FocusScope name="form">
          <TvTextField controller={controller} hint="Name" autofocus />
        </FocusScope>
      </KeyHandler>,
    );
    await harness.press("Enter");
    await frames.runFrames();
    await act(async () => viewport.resizeTo(620));
    expect(state()).toBe("editing");
    await act(async () => viewport.resizeTo(1080));
    expect(state()).toBe("focused");
    expect(harness.focusedName).toBe("TvTextField outer");

    const back = await harness.press("Escape");
    expect(back.defaultPrevented).toBe(false);
    expect(screenKeys).toContain("back");
    expect(state()).toBe("focused");
  });

  it("does not end editing on a metrics change before the keyboard has appeared", async () => {
    await startEditingInForm();
    await act(async () => viewport.resizeTo(1080));
    expect(state()).toBe("editing");
  });

  it("needs to be seen open again after editing restarts", async () => {
    await startEditingInForm();
    await act(async () => viewport.resizeTo(620));
    // Editing ends without the keyboard closing: the focus is moved some other way.
    await act(async () => harness.find(".tv-button").focus());
    expect(state()).toBe("focused");
    await harness.press("Enter");
    await frames.runFrames();
    // The keyboard of the earlier editing closes only now: it was not seen in this editing.
    await act(async () => viewport.resizeTo(1080));
    expect(state()).toBe("editing");
  });
});

describe("text", () => {
  it("shows the controller's text and writes typed text to it", async () => {
    controller.text = "http://panel.test";
    await startEditingInForm();
    expect(input().value).toBe("http://panel.test");
    await type("http://other.test");
    expect(controller.text).toBe("http://other.test");
    await act(async () => {
      controller.text = "set by the screen";
    });
    expect(input().value).toBe("set by the screen");
  });

  it("accepts digits only in a numeric field, with a numeric keyboard", async () => {
    await startEditingInForm({ numeric: true });
    expect(input().getAttribute("inputmode")).toBe("numeric");
    await type("12a 3٤4");
    expect(controller.text).toBe("1234");
    expect(input().value).toBe("1234");
  });

  it.each([
    [{ obscure: true }, true],
    [{}, false],
  ])("with %j is a text input, masked: %s", async (props, masked) => {
    await mountForm(props);
    // Never a password input, which browsers save whatever autocomplete says.
    expect(input().type).toBe("text");
    expect(input().hasAttribute("data-masked")).toBe(masked);
    expect(input().getAttribute("autocomplete")).toBe("off");
    expect(input().hasAttribute("inputmode")).toBe(false);
    expect(input().placeholder).toBe("Name");
  });
});

const required = (name: string) => (text: string) => (text === "" ? `${name} is required` : null);

interface SignInFormProps {
  readonly form: TvFormState;
  readonly showPassword: boolean;
  readonly fields: Record<"user" | "password" | "note", TextEditingController>;
}

/** Two required fields (one of them can be hidden) and one without a validator. */
function SignInForm({ form, showPassword, fields }: SignInFormProps) {
  return (
    <TvForm state={form}>
      <FocusScope name="form">
        <TvTextField controller={fields.user} hint="User" validator={required("User")} />
        {showPassword && (
          <TvTextField controller={fields.password} hint="Password" validator={required("Password")} />
        )}
        <TvTextField controller={fields.note} hint="Note" />
      </FocusScope>
    </TvForm>
  );
}

describe("validation by the enclosing form", () => {
  let user: TextEditingController;
  let password: TextEditingController;
  let note: TextEditingController;

  beforeEach(() => {
    user = new TextEditingController();
    password = new TextEditingController();
    note = new TextEditingController();
  });

  const errors = () =>
    [...harness.container.querySelectorAll(".tv-text-field-error")].map((e) => e.textContent);

  it("runs every shown field's validator and shows each error until the next validation", async () => {
    const form = new TvFormState();
    await harness.mount(<SignInForm form={form} showPassword fields={{ user, password, note }} />);
    expect(errors()).toEqual([]);
    let valid = true;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(errors()).toEqual(["User is required", "Password is required"]);
    expect(harness.container.querySelectorAll('input[aria-invalid="true"]')).toHaveLength(2);

    await act(async () => {
      user.text = "demo";
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(errors()).toEqual(["Password is required"]);

    await harness.mount(<SignInForm form={form} showPassword={false} fields={{ user, password, note }} />);
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(errors()).toEqual([]);
  });
});
