// A screen of two long lists inside the real application shell (root key listener, throttle, design
// frame, route stack): a vertical column and a horizontal row, ?count items each (50,000 by default).
// Up/Down move along the column, Left/Right along the row, both scrolling so the item before the
// focused one comes first; OK pushes a placeholder route and Back returns to the same focus; "1"
// pushes a small screen with a view model of its own. With ?images=<origin> every card shows a
// NetworkImage from <origin>/poster/<index>.svg (card 3 asks for a missing one).
import { render } from "preact";
import { MyApp } from "../src/my_app.tsx";
import { platform } from "../src/platform/index.ts";
import { installWebPlatform } from "../src/platform/web/index.ts";
import { routeTable } from "../src/routes.tsx";
import type { AppKeyEvent } from "../src/ui/toolkit/keys.ts";
import { memo } from "../src/ui/toolkit/memo.ts";
import { appNavigator } from "../src/ui/toolkit/navigation.ts";
import { NetworkImage } from "../src/ui/toolkit/network_image.tsx";
import { PositionedList } from "../src/ui/toolkit/positioned_list.tsx";
import { PositionedListController } from "../src/ui/toolkit/positioned_list_controller.ts";
import { useViewModel } from "../src/ui/toolkit/use_view_model.ts";
import { ViewModel } from "../src/ui/toolkit/view_model.ts";
import { fontPx } from "../src/ui/widgets/font.ts";

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get("count") ?? 50_000);
const ROW_EXTENT = 80;
const CARD_EXTENT = 240;
const IMAGES = params.get("images");

class ListsViewModel extends ViewModel {
  row = Number(params.get("start") ?? 0);
  card = 0;
  backs = 0;
  imageErrors = 0;
  readonly rows = new PositionedListController();
  readonly cards = new PositionedListController();

  constructor() {
    super();
    this.takeKeys(
      (event) => this.onKey(event),
      () => this.onBack(),
    );
    this.rows.focus(this.row);
    this.cards.focus(this.card);
  }

  onReady(): void {
    window.__lists = this;
  }

  onKey(event: AppKeyEvent): void {
    switch (event.key) {
      case "Down":
        if (this.row < COUNT - 1) this.rows.scrollTo(++this.row - 1, 200);
        break;
      case "Up":
        if (this.row > 0) this.rows.scrollTo(--this.row - 1, 200);
        break;
      case "Right":
        if (this.card < COUNT - 1) this.cards.scrollTo(++this.card - 1, 300);
        break;
      case "Left":
        if (this.card > 0) this.cards.scrollTo(--this.card - 1, 300);
        break;
      case "OK":
        this.open("/search_grid");
        break;
      case "Digit":
        if (event.label === "1") this.open("/movie_player");
        break;
    }
    this.rows.focus(this.row);
    this.cards.focus(this.card);
    this.notify();
  }

  open(route: string): void {
    void appNavigator().push(route);
  }

  readonly onImageError = (): void => {
    this.imageErrors++;
    this.notify();
  };

  onBack(): boolean {
    this.backs++;
    this.notify();
    return false;
  }
}

class PushedViewModel extends ViewModel {
  readyCalls = 0;

  constructor() {
    super();
    // It takes the keys and does nothing with them; Back leaves it.
    this.takeKeys(
      () => {},
      () => true,
    );
  }

  onReady(): void {
    this.readyCalls++;
    window.__pushed = this;
  }
}

function PushedScreen() {
  const model = useViewModel(() => new PushedViewModel());
  const text = `pushed, ready ${model.readyCalls}`;
  window.__pushedFirstDrawn ??= text;
  return <div id="pushed">{text}</div>;
}

declare global {
  interface Window {
    __lists?: ListsViewModel;
    __pushed?: PushedViewModel;
    __pushedFirstDrawn?: string;
    __imageCache?: unknown;
  }
}

// Items redraw only when their own props change, as the screens' rows and cards do; the focus comes
// from the list's controller, so a key redraws two of them.
const Row = memo(function Row({ index, focused }: { index: number; focused: boolean }) {
  return (
    <div
      data-index={index}
      class={focused ? "row focused" : "row"}
      style={{
        height: `${ROW_EXTENT - 8}px`,
        margin: "4px 0",
        padding: "0 20px",
        display: "flex",
        alignItems: "center",
        borderRadius: "3px",
        background: focused ? "#F7EC14" : "rgba(255,255,255,0.2)",
        color: focused ? "#315EB1" : "#fff",
      }}
    >
      Channel {index + 1}
    </div>
  );
});

const Card = memo(function Card({
  index,
  focused,
  onImageError,
}: {
  index: number;
  focused: boolean;
  onImageError: () => void;
}) {
  return (
    <div
      data-index={index}
      class={focused ? "card focused" : "card"}
      style={{
        width: `${CARD_EXTENT - 20}px`,
        height: "300px",
        borderRadius: "8px",
        background: focused ? "#F7EC14" : "#34495e",
        color: focused ? "#315EB1" : "#fff",
        padding: "16px",
      }}
    >
      Movie {index + 1}
      {IMAGES && (
        <NetworkImage
          src={`${IMAGES}/${index === 3 ? "missing" : "poster"}/${index}.svg`}
          style={{ width: "100px", height: "150px" }}
          onError={onImageError}
          fallback={<div class="broken">no picture</div>}
        />
      )}
    </div>
  );
});

function ListsScreen() {
  const model = useViewModel(() => new ListsViewModel());
  return (
    <div style={{ position: "absolute", inset: 0, background: "#101820", fontSize: fontPx(12) }}>
      <div id="status" style={{ position: "absolute", left: "60px", top: "20px" }}>
        row {model.row} card {model.card} backs {model.backs} image errors {model.imageErrors}
      </div>
      <PositionedList
        class="rows"
        style={{ position: "absolute", left: "60px", top: "80px", width: "600px", height: "960px" }}
        controller={model.rows}
        startIndex={model.row}
        itemCount={COUNT}
        itemExtent={ROW_EXTENT}
        itemsKey={COUNT}
        renderItem={(index, focused) => <Row index={index} focused={focused} />}
      />
      <PositionedList
        class="cards"
        direction="horizontal"
        style={{ position: "absolute", left: "720px", top: "80px", width: "1140px", height: "320px" }}
        controller={model.cards}
        itemCount={COUNT}
        itemExtent={CARD_EXTENT}
        paddingStart={20}
        itemsKey={COUNT}
        renderItem={(index, focused) => (
          <Card index={index} focused={focused} onImageError={model.onImageError} />
        )}
      />
    </div>
  );
}

installWebPlatform();
window.__imageCache = platform().imageCache;
routeTable["/"] = ListsScreen;
routeTable["/movie_player"] = PushedScreen;
// The route the shell test pushes stands for a named route without a screen: it shows its name.
delete routeTable["/search_grid"];
render(<MyApp firstRoute="/" />, document.getElementById("root")!);
