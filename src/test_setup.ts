import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The suite runs a file per processor: on a loaded machine a dialog's close or a screen's reload
// can take longer than the library's one second to show.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
