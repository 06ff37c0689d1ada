/*
 * Draws the guide column for the channel in the preview: a spinner until its guide is there, then
 * a row per programme with a status disc, time, title and date. EpgList reads the view model and
 * passes plain values down; the memoized column draws again when one of them differs, and takes
 * the programmes themselves from the view model at that moment. A row's status comes from its
 * position against the programme on air.
 */
import { translate } from "../../../../data/languages.ts";
import { memo } from "../../../toolkit/memo.ts";
import { PositionedList } from "../../../toolkit/positioned_list.tsx";
import { fontPx } from "../../../widgets/font.ts";
import { Spinner } from "../../../widgets/loading.tsx";
import { Block, type LiveTvViewModel } from "../live_tv_viewmodel.ts";
import { oneLine, rowStyle } from "./rows.ts";

/** The guide column ends inside the 5 % a TV's overscan may cut at the right. */
const GUIDE_WIDTH = 1020;

const ON_AIR = "#78E63E";
const PAST_WITH_ARCHIVE = "#E28585";
const OTHER = "#868383";

type Status = "on-air" | "archive" | "other";
const STATUS_COLOR: Record<Status, string> = { "on-air": ON_AIR, archive: PAST_WITH_ARCHIVE, other: OTHER };

const EpgProgram = memo(function EpgProgram(props: {
  /**
   * Date and time as text, cut by position: from "2024-05-01 18:05:00.000", characters 11 to 15
   * give 18:05 and the first 11 give the date with its trailing space.
   */
  start: string;
  name: string;
  status: Status;
  focused: boolean;
  playing: boolean;
}) {
  return (
    <div
      class="epg-program"
      data-status={props.status}
      data-focused={props.focused ? "true" : undefined}
      data-playing={props.playing ? "true" : undefined}
      style={{
        ...rowStyle(props.focused, props.playing, `${GUIDE_WIDTH - 16}px`),
        padding: "0 16px",
        gap: "20px",
        fontSize: fontPx(12),
      }}
    >
      <div
        class="epg-status"
        style={{
          width: "41px",
          height: "41px",
          flex: "none",
          borderRadius: "50%",
          background: STATUS_COLOR[props.status],
          border: "1px solid #FFFFFF",
        }}
      />
      <span class="epg-time" style={{ flex: "none" }}>
        {translate(props.start.slice(11, 16))}
      </span>
      <span class="epg-name" style={{ flex: "1 1 auto", minWidth: 0, ...oneLine }}>
        {translate(props.name)}
      </span>
      <span class="epg-date" style={{ flex: "none" }}>
        {translate(props.start.slice(0, 11))}
      </span>
    </div>
  );
});

export function EpgList({ vm }: { vm: LiveTvViewModel }) {
  const chanel = vm.currentChanel;
  return (
    <EpgColumn
      vm={vm}
      loading={vm.isEpgLoading || !chanel}
      chanelId={chanel?.id ?? -1}
      guideVersion={vm.guideVersion}
      length={chanel?.epgList.length ?? 0}
      focusedRow={vm.activeBlock === Block.Guide && !vm.isMenuOpen ? vm.blockIndex : -1}
      onAir={vm.currentEpgIndex}
      playingRow={vm.playingEpgIndex}
    />
  );
}

interface EpgColumnProps {
  vm: LiveTvViewModel;
  loading: boolean;
  chanelId: number;
  /**
   * Not read by the column, and neither is chanelId: a changed value makes the memo draw again
   * when the guide's entries changed but its length and marks did not.
   */
  guideVersion: number;
  length: number;
  focusedRow: number;
  onAir: number;
  playingRow: number;
}

// Drawn again only when the guide or its marks change, not on every key of another column.
const EpgColumn = memo(function EpgColumn({
  vm,
  loading,
  length,
  focusedRow,
  onAir,
  playingRow,
}: EpgColumnProps) {
  const chanel = vm.currentChanel;
  // Without a channel loading is already true; testing the channel as well lets the code below use
  // it as present.
  if (loading || !chanel) {
    return (
      <div
        class="epg-loading"
        style={{
          width: `${GUIDE_WIDTH}px`,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "15px",
        }}
      >
        <Spinner />
        <span style={{ fontSize: fontPx(12) }}>{translate("Epg is loading.")}</span>
      </div>
    );
  }
  const guide = chanel.epgList;
  return (
    <PositionedList
      // Another channel's guide is another list.
      key={chanel.id}
      class="epg-list"
      style={{ width: `${GUIDE_WIDTH}px`, height: "100%", marginLeft: "8px" }}
      itemCount={length}
      itemExtent={vm.rowHeight}
      controller={vm.epgListScrollController}
      renderItem={(index) => {
        const programme = guide[index];
        // Rows run in time order, so an index below onAir lies in the past. With onAir at 5, row 3
        // is "archive" if it has a recording, row 4 without one is "other", and row 6 is "other"
        // in either case.
        const status: Status =
          index === onAir ? "on-air" : index < onAir && vm.hasRecording(index) ? "archive" : "other";
        return (
          <EpgProgram
            start={programme.start}
            name={programme.name}
            status={status}
            focused={index === focusedRow}
            playing={index === playingRow}
          />
        );
      }}
    />
  );
});
