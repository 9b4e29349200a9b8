import { type KeyboardEvent, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { CREDENTIAL_INPUT_ATTRIBUTES, maskedAttribute } from "../../shared/credential_inputs";
import { FocusParent, KeyHandler, useFocusNode } from "../focus/focus_components";
import { type FocusKeyEvent, isActivationKey, type KeyEventResult } from "../focus/focus_key_event";
import { FocusNode } from "../focus/focus_node";
import type { TextEditingController } from "./text_editing_controller";
import { useTvFormField } from "./tv_form";
import { observeBottomInset } from "./window_metrics";
import "./tv_widgets.css";

export interface TvTextFieldProps {
  readonly controller: TextEditingController;
  readonly hint: string;
  /** Run when the enclosing `TvForm` validates: an error text, or nothing when the text is valid. */
  readonly validator?: (text: string) => string | null | undefined;
  /** Hides the typed characters (password entry), masked in a text input. */
  readonly obscure?: boolean;
  readonly autofocus?: boolean;
  /** Called when the viewer submits from the keyboard, after editing has ended. */
  readonly onSubmit?: (text: string) => void;
  /** A numeric keyboard, and digits only. */
  readonly numeric?: boolean;
}

/**
 * The field's editing state. The outer node is the control the D-pad lands on; the inner node is the
 * text input, focusable only while editing, so that passing over the field never opens the keyboard.
 */
class TextFieldEditing {
  editing = false;
  /** The on-screen keyboard has been seen open since editing started. */
  keyboardSeen = false;
  shown = false;

  constructor(
    readonly outer: FocusNode,
    readonly inner: FocusNode,
    private readonly redraw: (editing: boolean) => void,
  ) {}

  private setEditing(editing: boolean): void {
    this.editing = editing;
    this.redraw(editing);
  }

  readonly onOuterKey = (event: FocusKeyEvent): KeyEventResult => {
    // Keys typed into the input come by here too; isActivationKey leaves those alone.
    if (!isActivationKey(event)) return "ignored";
    this.startEditing();
    return "handled";
  };

  startEditing(): void {
    if (this.editing) return;
    this.keyboardSeen = false;
    this.inner.canRequestFocus = true;
    this.setEditing(true);
    requestAnimationFrame(() => {
      if (!this.shown || !this.inner.requestFocus()) return;
      const input = this.inner.element;
      if (input instanceof HTMLInputElement) input.setSelectionRange(input.value.length, input.value.length);
    });
  }

  stopEditing(): void {
    if (!this.editing) return;
    this.keyboardSeen = false;
    this.setEditing(false);
    this.outer.requestFocus();
    this.inner.canRequestFocus = false;
  }

  /** Up or Down while typing leave the field for its neighbour in that direction, if its scope has one. */
  readonly onEditingKey = (event: FocusKeyEvent): KeyEventResult => {
    if (!this.editing || event.repeat) return "ignored";
    // Back while typing (a keyboard's Escape, or a TV browser passing its Back key to the page) hides the
    // keyboard: editing ends and the focus stays on the field; the next Back belongs to the screen.
    if (event.key === "back") {
      this.stopEditing();
      return "handled";
    }
    if (event.key !== "up" && event.key !== "down") return "ignored";
    const direction = event.key;
    this.stopEditing();
    requestAnimationFrame(() => {
      if (this.shown) this.outer.focusInDirection(direction);
    });
    return "handled";
  };

  /** The input lost the focus some other way while editing. */
  readonly onInnerFocusChange = (focused: boolean): void => {
    if (focused || !this.editing) return;
    this.setEditing(false);
    this.inner.canRequestFocus = false;
    // Not from inside the focus change being reported.
    queueMicrotask(() => {
      if (this.shown) this.outer.requestFocus();
    });
  };

  /** Closing the keyboard ends editing, once it has been seen open. */
  readonly onBottomInset = (inset: number): void => {
    if (!this.editing || !this.shown) return;
    if (inset > 0) {
      this.keyboardSeen = true;
    } else if (this.keyboardSeen) {
      this.keyboardSeen = false;
      this.stopEditing();
    }
  };

  submit(onSubmit: ((text: string) => void) | undefined, text: string): void {
    this.stopEditing();
    onSubmit?.(text);
  }
}

type FieldLook = "idle" | "focused" | "editing";

/**
 * A text field the D-pad passes over without opening the on-screen keyboard. Select (Enter, Space)
 * starts editing and moves the focus into the input; Up or Down, submitting, or closing the keyboard
 * end it and give the focus back to the field.
 */
export function TvTextField(props: TvTextFieldProps) {
  const { controller, hint, obscure = false, autofocus, numeric = false } = props;
  const latest = useRef(props);
  latest.current = props;
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [logic] = useState(
    () =>
      new TextFieldEditing(
        new FocusNode({ name: "TvTextField outer" }),
        new FocusNode({ name: "TvTextField inner", canRequestFocus: false, skipTraversal: true }),
        setEditing,
      ),
  );
  const outer = useFocusNode({ node: logic.outer, autofocus, onKeyEvent: logic.onOuterKey });
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const errorId = useId();

  useLayoutEffect(() => {
    logic.shown = true;
    const stopObserving = observeBottomInset(logic.onBottomInset);
    return () => {
      logic.shown = false;
      stopObserving();
    };
  }, [logic]);

  useTvFormField(() => {
    const message = latest.current.validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  });

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || !logic.editing) return;
    // Handled here: the focus layer must not take this Enter for a new activation.
    event.preventDefault();
    logic.submit(latest.current.onSubmit, controller.text);
  };

  const look: FieldLook = editing ? "editing" : outer.focused ? "focused" : "idle";
  return (
    <div className="tv-text-field-box">
      <div ref={outer.ref} className={`tv-text-field tv-text-field-${look}`} data-state={look}>
        <FocusParent node={logic.outer}>
          <KeyHandler name="TvTextField keys" onKeyEvent={logic.onEditingKey}>
            <TextFieldInput
              node={logic.inner}
              editing={editing}
              onFocusChange={logic.onInnerFocusChange}
              value={text}
              hint={hint}
              obscure={obscure}
              numeric={numeric}
              invalid={error !== null}
              errorId={error !== null ? errorId : undefined}
              onChange={(value) => {
                controller.text = numeric ? value.replace(/[^0-9]/g, "") : value;
              }}
              onKeyDown={onInputKeyDown}
            />
          </KeyHandler>
        </FocusParent>
      </div>
      {error !== null ? (
        <p id={errorId} className="tv-text-field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface TextFieldInputProps {
  readonly node: FocusNode;
  readonly editing: boolean;
  readonly onFocusChange: (focused: boolean) => void;
  readonly value: string;
  readonly hint: string;
  readonly obscure: boolean;
  readonly numeric: boolean;
  readonly invalid: boolean;
  readonly errorId: string | undefined;
  readonly onChange: (value: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/** The text input, attached under the field's key handler. Read-only and out of the tab order while not editing. */
function TextFieldInput({ node, editing, onFocusChange, ...input }: TextFieldInputProps) {
  const inner = useFocusNode({ node, canRequestFocus: editing, skipTraversal: true, onFocusChange });
  return (
    <input
      ref={inner.ref}
      className="tv-text-field-input"
      // The TV's fields hold account credentials and codes: nothing the browser may offer or keep.
      {...CREDENTIAL_INPUT_ATTRIBUTES}
      {...maskedAttribute(input.obscure)}
      inputMode={input.numeric ? "numeric" : undefined}
      pattern={input.numeric ? "[0-9]*" : undefined}
      enterKeyHint="done"
      readOnly={!editing}
      tabIndex={editing ? 0 : -1}
      value={input.value}
      placeholder={input.hint}
      aria-label={input.hint}
      aria-invalid={input.invalid}
      aria-describedby={input.errorId}
      onChange={(event) => input.onChange(event.target.value)}
      onKeyDown={input.onKeyDown}
    />
  );
}
