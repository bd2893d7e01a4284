import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Component tests talk to a real service over HTTP; under a full parallel run answers can take a while.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
