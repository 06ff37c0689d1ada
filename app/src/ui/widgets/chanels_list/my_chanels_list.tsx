import { translate } from "../../../data/languages.ts";
import type { ItemList } from "../../../lib/item_list.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import { memo } from "../../toolkit/memo.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import type { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { EmptyState } from "../empty_state.tsx";
import { fontPx } from "../font.ts";
import { CHANEL_CARD_EXTENT, MyChanel } from "./my_chanel.tsx";

export interface MyChanelsListProps {
  chanels: ItemList<ChanelModel>;
  isActive: boolean;
  focusedIndex: number;
  controller: PositionedListController;
  /** The sentence shown when the row has no channels, translated. */
  emptyText: string;
  /** Width of the row in design pixels. */
  width?: number;
}

const STRIP_HEIGHT = 167;
const INSET = 60;

/**
 * The titled row of channel cards that search and the personal lists share. It redraws only when its own
 * inputs change, so a key in another row leaves it alone.
 */
export const MyChanelsList = memo(function MyChanelsList({
  chanels,
  isActive,
  focusedIndex,
  controller,
  emptyText,
  width = 1800,
}: MyChanelsListProps) {
  const stripWidth = width - 2 * INSET;
  // The same mark the screen may have set already: nothing is drawn again then.
  controller.focus(isActive ? focusedIndex : -1);
  return (
    <div class="my-chanels-list" data-active={isActive ? "true" : undefined} style={{ width: `${width}px` }}>
      <div
        class="my-chanels-list-title"
        style={{
          fontSize: fontPx(14),
          lineHeight: 1.2,
          borderBottom: "1px solid #5E5E5E",
          paddingBottom: "2px",
        }}
      >
        {translate("Chanels")}
      </div>
      <div
        style={{
          marginTop: "27px",
          marginLeft: `${INSET}px`,
          width: `${stripWidth}px`,
          height: `${STRIP_HEIGHT}px`,
        }}
      >
        {chanels.length === 0 ? (
          <EmptyState text={emptyText} height={STRIP_HEIGHT} />
        ) : (
          <PositionedList
            class="my-chanels-strip"
            direction="horizontal"
            itemCount={chanels.length}
            itemExtent={CHANEL_CARD_EXTENT}
            viewportExtent={stripWidth}
            controller={controller}
            cacheExtent={CHANEL_CARD_EXTENT}
            style={{ width: `${stripWidth}px`, height: `${STRIP_HEIGHT}px` }}
            itemsKey={chanels}
            renderItem={(index, focused) => <MyChanel chanel={chanels.at(index)!} focused={focused} />}
          />
        )}
      </div>
    </div>
  );
});
