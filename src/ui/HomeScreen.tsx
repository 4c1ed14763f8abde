import { AppBar } from "./AppBar";
import { EditorScreen } from "./EditorScreen";

// Placeholder until the home layout is built.
export function HomeScreen() {
  return (
    <>
      <AppBar />
      <EditorScreen />
    </>
  );
}
