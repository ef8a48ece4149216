// The national emergency numbers of Sri Lanka, each dialled with one tap.

import emergencySvg from "@material-symbols/svg-400/outlined/emergency.svg?raw";
import fireTruckSvg from "@material-symbols/svg-400/outlined/fire_truck.svg?raw";
import floodSvg from "@material-symbols/svg-400/outlined/flood.svg?raw";
import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import policeSvg from "@material-symbols/svg-400/outlined/local_police.svg?raw";
import medicalServicesSvg from "@material-symbols/svg-400/outlined/medical_services.svg?raw";
import supportSvg from "@material-symbols/svg-400/outlined/support.svg?raw";
import { AppColors } from "../core/constants";
import { callPhone } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FramedScreen } from "../widgets/screen_frame";
import { SectionTitle } from "../widgets/section_parts";
import { useOutsideAction } from "./published_list";

/**
 * The number is text because it is shown and dialled as written: as a numeric value, 0112691111
 * would lose its leading zero. The icon holds the SVG markup itself, since the `?raw` imports
 * yield the file's text rather than a URL.
 */
export interface EmergencyNumber {
  name: string;
  number: string;
  description: string;
  icon: string;
}

/**
 * The cards appear in this order, and each number doubles as its card's React key, so two entries
 * must not share one. The freeze is shallow: it stops entries being added, removed or swapped,
 * while the fields of an entry are not frozen. The note at the top of the screen spells out 119
 * and 1990 by hand, so a change to either here has to be made there too.
 */
export const EMERGENCY_NUMBERS: readonly EmergencyNumber[] = Object.freeze([
  {
    name: "Police Emergency",
    number: "119",
    description: "Sri Lanka Police - 24 hours, free from any phone.",
    icon: policeSvg,
  },
  {
    name: "Suwaseriya Ambulance",
    number: "1990",
    description: "Free island-wide ambulance service (Ministry of Health).",
    icon: medicalServicesSvg,
  },
  {
    name: "Fire & Rescue",
    number: "110",
    description: "Fire brigade and rescue service.",
    icon: fireTruckSvg,
  },
  {
    name: "Disaster Management Centre",
    number: "117",
    description: "Floods, landslides and disaster information - 24 hours.",
    icon: floodSvg,
  },
  {
    name: "National Hospital - Accident Service",
    number: "0112691111",
    description: "Accident Service, National Hospital of Sri Lanka, Colombo.",
    icon: localHospitalSvg,
  },
  {
    name: "Women & Child Abuse Helpline",
    number: "1938",
    description: "Ministry of Women and Child Affairs - women's helpline.",
    icon: supportSvg,
  },
]);

/**
 * Everything shown comes from the constant list, so there is no loading, empty or error state, and
 * the numbers can be read without a network.
 */
export function EmergencyScreen() {
  // Each tap hands `launch` a function rather than a started call, along with the message for a
  // dialer that does not open. Rendering therefore dials nothing: `callPhone` sits inside that
  // function and gets the number of the tapped card.
  const launch = useOutsideAction();
  return (
    <FramedScreen frame={{ title: "Emergency" }}>
      <div className="pl-page">
        <div className="pl-emergency-note">
          <Icon svg={emergencySvg} size={26} color={AppColors.red} />
          <span>
            In a life-threatening emergency, call 119 (Police) or 1990 (Suwaseriya ambulance) first. Tap any
            number below to call it.
          </span>
        </div>
        <SectionTitle title="Emergency contacts - Sri Lanka" />
        {EMERGENCY_NUMBERS.map((n) => (
          <button
            key={n.number}
            type="button"
            className="zn-card pl-card pl-link-card"
            onClick={() => void launch(() => callPhone(n.number), "Could not open the dialer.")}
          >
            <Icon svg={n.icon} size={28} className="pl-emergency-icon" />
            <span className="pl-row-text">
              <span className="pl-card-title">{n.name}</span>
              <span className="pl-card-text">{n.description}</span>
            </span>
            <span className="pl-number">{n.number}</span>
          </button>
        ))}
        <p className="pl-note">
          Emergency numbers were verified in December 2026. If a number does not connect, contact your
          hospital administration or the nearest police station.
        </p>
      </div>
    </FramedScreen>
  );
}
