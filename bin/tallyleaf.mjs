#!/usr/bin/env node
// Runs the command-line tool from its TypeScript sources, so a checkout needs no build step.
import { register } from "tsx/esm/api";

register();
await import("../src/cli/tallyleaf.ts");
