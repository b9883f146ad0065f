import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens that load their code on first show take a moment longer than one tick on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
