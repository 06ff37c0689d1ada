import { useEffect, useMemo } from "preact/hooks";
import { translate } from "../../../../data/languages.ts";
import { memo } from "../../../toolkit/memo.ts";
import { PositionedList } from "../../../toolkit/positioned_list.tsx";
import { fontPx } from "../../../widgets/font.ts";
import { ScrollOnceText } from "../../../widgets/scroll_once_text.tsx";
import { Block, type LiveTvViewModel } from "../live_tv_viewmodel.ts";
import { ChanelLogo } from "./chanel_logo.tsx";
import { oneLine, rowStyle } from "./rows.ts";

/** White at 0.8, as the line on air of a row without focus. */
const DIM_WHITE = "rgba(255, 255, 255, 0.8)";

interface ChanelRowProps {
  vm: LiveTvViewModel;
  index: number;
  id: number;
  num: string;
  name: string;
  logo: string | null;
  /** Logos wait until the list rests: decoding them would cost a fast scroll its frames. */
  showLogo: boolean;
  focused: boolean;
  playing: boolean;
  /** What is on air now, from the row's guide; "" until it came or when it says nothing. */
  onAir: string;
}

// Drawn again only when its own data changes, so moving the focus redraws two rows.
const ChanelRow = memo(function ChanelRow(props: ChanelRowProps) {
  const { vm, index, id } = props;
  // Only channels whose rows are built ask for their guide.
  useEffect(() => {
    vm.getChanelEpgList(index);
    return () => vm.dropChanelEpgList(index);
  }, [vm, index, id]);
  return (
    <div
      class="chanel-row"
      data-id={id}
      data-focused={props.focused ? "true" : undefined}
      data-playing={props.playing ? "true" : undefined}
      style={{ ...rowStyle(props.focused, props.playing, "372px"), padding: "0 8px" }}
    >
      <span class="chanel-num" style={{ width: "58px", flex: "none", fontSize: fontPx(12), ...oneLine }}>
        {props.num}
      </span>
      <div
        style={{
          width: "290px",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: "10px",
        }}
      >
        {props.showLogo || !props.logo ? (
          <ChanelLogo src={props.logo} size={41} />
        ) : (
          <div class="chanel-logo-waiting" style={{ width: "41px", height: "41px", flex: "none" }} />
        )}
        <div style={{ width: "230px", display: "flex", flexDirection: "column", lineHeight: 1.1 }}>
          <span class="chanel-name" style={{ fontSize: fontPx(12) }}>
            {/* A focused name that does not fit scrolls once, so it can be read. */}
            <ScrollOnceText text={translate(props.name)} active={props.focused} />
          </span>
          {props.onAir !== "" && (
            <span
              class="chanel-on-air"
              // Dimmed by its colour, not by opacity: an opacity that comes and goes with the focus
              // changes the page's compositing structure, and the whole page is layered again.
              style={{ fontSize: fontPx(12), color: props.focused ? undefined : DIM_WHITE, ...oneLine }}
            >
              {props.onAir}
            </span>
          )}
        </div>
      </div>
    </div>
  );
});

export function ChanelsList({ vm }: { vm: LiveTvViewModel }) {
  const chanels = vm.chanels;
  // The same mark Up and Down set through the controller: nothing is drawn again then.
  vm.chanelsScrollController.focus(vm.focusedChanelRow);
  const rows = useMemo(() => ({}), [chanels, vm.currentChanelIndex, vm.rowsVersion]);
  return (
    <PositionedList
      // A new category is a new list, starting at its top.
      key={vm.currentCategoryIndex}
      class="chanels-list"
      style={{ width: "380px", height: "100%" }}
      itemCount={chanels.length}
      itemExtent={vm.rowHeight}
      controller={vm.chanelsScrollController}
      itemsKey={rows}
      renderItem={(index, focused) => {
        const chanel = chanels[index];
        return (
          <ChanelRow
            vm={vm}
            index={index}
            id={chanel.id}
            num={chanel.num}
            name={chanel.name}
            logo={chanel.streamIcon}
            showLogo={vm.isLogoShown(chanel)}
            focused={focused}
            playing={index === vm.currentChanelIndex}
            onAir={vm.onAirTitle(chanel)}
          />
        );
      }}
    />
  );
}
