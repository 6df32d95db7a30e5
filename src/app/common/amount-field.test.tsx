// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AmountField } from "./amount-field";

/**
 * Returns the key itself, so the queries below look for dictionary keys such as "send.max_button"
 * and depend on no language's wording.
 */
const t = (key: string) => key;

// Each render reuses the id "amt" and the label "Amount"; a field left mounted from an earlier
// case would make these lookups ambiguous.
afterEach(cleanup);

describe("AmountField", () => {
  it("names its refusal as the input's description only while there is one", () => {
    const view = render(<AmountField t={t} id="amt" label="Amount" value="1x" onChange={() => {}} disabled={false} error="not a number" />);
    const input = screen.getByLabelText("Amount");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // Follows the id from the attribute to a real element ("amt-error" here), so a description
    // pointing at nothing fails too.
    expect(document.getElementById(input.getAttribute("aria-describedby")!)?.textContent).toBe("not a number");

    // A rerender keeps the same DOM input, so the `input` found above still shows the current
    // attributes.
    view.rerender(<AmountField t={t} id="amt" label="Amount" value="1" onChange={() => {}} disabled={false} error={null} />);
    expect(input.getAttribute("aria-invalid")).toBe("false");
    expect(input.hasAttribute("aria-describedby")).toBe(false);
    expect(screen.queryByText("not a number")).toBeNull();
  });

  it.each([
    { name: "no max control", max: undefined, row: false, button: false, note: false },
    { name: "max not offered", max: { shown: false, note: false }, row: true, button: false, note: false },
    { name: "max offered", max: { shown: true, note: false }, row: true, button: true, note: false },
    { name: "max filled with the fee kept back", max: { shown: true, note: true }, row: true, button: true, note: true },
  ])("$name", ({ max, row, button, note }) => {
    const onFill = vi.fn();
    const onChange = vi.fn();
    render(
      <AmountField
        t={t}
        id="amt"
        label="Amount"
        value=""
        onChange={onChange}
        disabled={false}
        error={null}
        max={max ? { ...max, onFill } : undefined}
      />,
    );
    // The row depends on `max` being passed at all, not on `shown`: the second case has the row
    // but no button.
    expect(document.querySelector(".send-amount-row") !== null).toBe(row);
    expect(screen.queryByText("send.max_native_note") !== null).toBe(note);
    const maxButton = screen.queryByRole("button", { name: "send.max_button" });
    expect(maxButton !== null).toBe(button);
    if (maxButton) {
      fireEvent.click(maxButton);
      expect(onFill).toHaveBeenCalledTimes(1);
    }
    // The new text must differ from the current value "", because React reports no change event
    // for an unchanged input value.
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "2.5" } });
    expect(onChange).toHaveBeenCalledWith("2.5");
  });

  it("while busy neither the input nor max can be used", () => {
    render(
      <AmountField t={t} id="amt" label="Amount" value="" onChange={() => {}} disabled error={null} max={{ shown: true, note: false, onFill: () => {} }} />,
    );
    // The single `disabled` flag has to reach both controls, even though `max.shown` still offers
    // the button.
    expect((screen.getByLabelText("Amount") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "send.max_button" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
