/*
 * Checks how key-downs are classified for the focus tree: which ones activate a control, and which
 * targets count as text fields that keep their keys. The key cases go through toFocusKeyEvent
 * first, because isActivationKey reads the remote key and the text-field flag worked out there.
 * Targets are plain objects, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { isActivationKey, isEditableTextElement, toFocusKeyEvent } from "./focus_key_event";

function fakeElement(tagName: string, props: { type?: string; readOnly?: boolean; editable?: boolean } = {}) {
  return {
    tagName,
    readOnly: props.readOnly ?? false,
    isContentEditable: props.editable ?? false,
    // Null for an absent type, as a real element answers, so an input without one takes the
    // fallback in isEditableTextElement.
    getAttribute: (name: string) => (name === "type" ? (props.type ?? null) : null),
  } as unknown as EventTarget;
}

describe("activation keys", () => {
  it.each([
    ["Enter", false, true],
    ["Enter", true, true],
    ["Select", false, true],
    [" ", true, true],
    ["ArrowRight", false, false],
    ["Escape", false, false],
    ["a", false, false],
  ])("%s (repeat %s) activates: %s", (key, repeat, expected) => {
    expect(isActivationKey(toFocusKeyEvent({ key, repeat }))).toBe(expected);
  });

  it("leaves keys typed into a text field to the field", () => {
    // Without a target both keys activate, so the refusals below come from the target alone.
    const target = fakeElement("INPUT", { type: "text" });
    expect(isActivationKey(toFocusKeyEvent({ key: " ", target }))).toBe(false);
    expect(isActivationKey(toFocusKeyEvent({ key: "Enter", target }))).toBe(false);
  });
});

describe("editable text elements", () => {
  it.each([
    ["a text input", fakeElement("INPUT"), true],
    ["a password input", fakeElement("INPUT", { type: "password" }), true],
    ["a read-only input", fakeElement("INPUT", { readOnly: true }), false],
    ["a checkbox", fakeElement("INPUT", { type: "checkbox" }), false],
    ["a text area", fakeElement("TEXTAREA"), true],
    ["an editable div", fakeElement("DIV", { editable: true }), true],
    ["a div", fakeElement("DIV"), false],
    ["nothing", null, false],
  ])("%s: %s", (_, target, expected) => {
    expect(isEditableTextElement(target)).toBe(expected);
  });
});
