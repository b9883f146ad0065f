import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BarbershopApp } from "./presentation/BarbershopApp";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BarbershopApp />
    </StrictMode>,
  );
}
