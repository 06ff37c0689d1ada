// Roboto is bundled with the app (Vite copies the font files), so text never waits on the network.
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";

export const FONT_FAMILY = "Roboto, sans-serif";
