// The app's icons: which drawing (scripts/icons/*.svg) each PNG is rendered from, its size and its purpose in the
// web app manifest. Read by the build (the manifest) and by the script that renders them.
export interface AppIcon {
  /** The PNG, under public/. */
  src: string;
  /** The drawing it is rendered from, in scripts/icons/. */
  drawing: string;
  size: number;
  purpose: "any" | "maskable";
}

export const appIcons: AppIcon[] = [
  { src: "icons/icon-192.png", drawing: "icon.svg", size: 192, purpose: "any" },
  { src: "icons/icon-512.png", drawing: "icon.svg", size: 512, purpose: "any" },
  { src: "icons/apple-touch-icon.png", drawing: "maskable.svg", size: 180, purpose: "any" },
  { src: "icons/maskable-192.png", drawing: "maskable.svg", size: 192, purpose: "maskable" },
  { src: "icons/maskable-512.png", drawing: "maskable.svg", size: 512, purpose: "maskable" },
];
