// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VaultPasswordField } from "./vault-password-field";

afterEach(cleanup);

describe("VaultPasswordField", () => {
  it("is described by its refusal line while it has one, and by nothing otherwise", () => {
    const view = render(
      <VaultPasswordField id="pw" label="Password" autoComplete="new-password" value="ab" onChange={() => {}} disabled={false} problem={{ id: "pw-short", text: "too short" }} />,
    );
    const input = screen.getByLabelText("Password");
    expect(input.getAttribute("type")).toBe("password");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(input.getAttribute("aria-describedby")!)?.textContent).toBe("too short");

    view.rerender(<VaultPasswordField id="pw" label="Password" autoComplete="new-password" value="abcdefgh" onChange={() => {}} disabled={false} problem={null} />);
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    expect(input.hasAttribute("aria-describedby")).toBe(false);
    expect(screen.queryByText("too short")).toBeNull();
  });
});
