import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BarbershopApp } from "./BarbershopApp";

describe("BarbershopApp", () => {
  it("shows the application title", () => {
    render(<BarbershopApp />);
    expect(screen.getByRole("heading", { name: "Duzidazuri" })).toBeInTheDocument();
  });
});
