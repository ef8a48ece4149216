// The SVGs of the duty icons, by the names that the duty readers hand out.
import beachSvg from "@material-symbols/svg-400/outlined/beach_access.svg?raw";
import celebrationSvg from "@material-symbols/svg-400/outlined/celebration.svg?raw";
import coffeeSvg from "@material-symbols/svg-400/outlined/coffee.svg?raw";
import eventSvg from "@material-symbols/svg-400/outlined/event.svg?raw";
import moreTimeSvg from "@material-symbols/svg-400/outlined/more_time.svg?raw";
import nightlightSvg from "@material-symbols/svg-400/outlined/nightlight-fill.svg?raw";
import sunnySvg from "@material-symbols/svg-400/outlined/wb_sunny.svg?raw";
import twilightSvg from "@material-symbols/svg-400/outlined/wb_twilight.svg?raw";

const svgs: Record<string, string> = {
  nightlight: nightlightSvg,
  wb_twilight: twilightSvg,
  wb_sunny: sunnySvg,
  beach_access: beachSvg,
  coffee: coffeeSvg,
  more_time: moreTimeSvg,
  celebration: celebrationSvg,
  event: eventSvg,
};

/** The SVG text of a duty icon name; the calendar-day icon for any other name. */
export function dutyIconSvg(name: string): string {
  return svgs[name] ?? eventSvg;
}
