import { useViewModel } from "../../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../../widgets/home_section.ts";
import { EmptySectionViewModel } from "./section_viewmodel.ts";

/** The area of a section that is not built yet. */
export function EmptySection({ onMenuOpen, id }: SectionProps & { id: string }) {
  useViewModel(() => new EmptySectionViewModel(onMenuOpen));
  return (
    <div
      class="home-section home-section-empty"
      data-section={id}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}
