// "My Profile": the signed-in nurse's own record as a form. "Save profile" sends the personal
// details, a tap on the photo uploads a new one, and a ward picked in the ward picker is saved
// at once; the hospital changes only through a request an admin approves.

import badgeSvg from "@material-symbols/svg-400/outlined/badge.svg?raw";
import bloodtypeSvg from "@material-symbols/svg-400/outlined/bloodtype.svg?raw";
import cakeSvg from "@material-symbols/svg-400/outlined/cake.svg?raw";
import phoneSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
import hospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import placeSvg from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import mapSvg from "@material-symbols/svg-400/outlined/map.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import cameraSvg from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { useState } from "react";
import { appNavigator } from "../core/navigator";
import { BLOOD_GROUPS, bloodGroupLabel, NOT_ASSIGNED } from "../core/profile_record";
import { useSingleFlight } from "../core/single_flight";
import { SriLankaGeography } from "../core/sri_lanka";
import { DOT_SEPARATOR, fmtDate, localDate } from "../core/utils";
import { DateButton, today } from "../widgets/date_input";
import { TextField } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { PageLoadView } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner, SectionTitle } from "../widgets/section_parts";
import { titleCase } from "../widgets/title_case";
import { WardPickerField } from "../widgets/ward_picker";
import { useProfileController } from "./profile_controller";
import { ChangeHospitalScreen, HelpFaqScreen } from "./routes";
import "../styles/account.css";

/**
 * Shown while form.bloodGroup is null. That is the form's value, so choosing a group takes the
 * banner away before "Save profile" is pressed.
 */
const BLOOD_BANNER =
  "Please set your blood group below. It is a required part of your profile — in an emergency it lets the Admin find donors of your group at your hospital.";
/**
 * The card below follows the same split: the hospital is a ReadOnlyField, while the ward picker
 * hands its choice straight to ctl.saveWard, outside "Save profile".
 */
const WORKPLACE_NOTE =
  "You can set your own ward inside your hospital. To move hospitals, use Change Hospital - an admin must approve it.";
/**
 * Earliest day the date of birth button accepts. It is built once when the module loads, whereas
 * the upper limit, today(), is worked out on each render and so moves on past midnight.
 */
const FIRST_BIRTH_DAY = localDate(1940, 1, 1);

// biome-ignore lint/complexity/noStaticOnlyClass: reached as Designations.itemsFor
export class Designations {
  /** The options, with the current designation (trimmed) first when it is not among them. */
  static itemsFor(options: readonly string[], current: string | null | undefined): string[] {
    // A copy, because unshift below would otherwise change the caller's list, here the
    // controller's own options.
    const items = [...options];
    // Null, undefined and a text of blanks all end up as "", which adds no option.
    const own = (current ?? "").trim();
    // With options A and B, a current " C " gives C, A, B, while " B " leaves A, B. The match is
    // exact, so "b" would be added beside "B". The dropdown trims its value in the same way;
    // without that, a padded designation would match none of the items.
    if (own !== "" && !items.includes(own)) items.unshift(own);
    return items;
  }
}

/** A value shown in the field frame, with a lock: it cannot be edited here. */
function ReadOnlyField({ icon, label, value }: { icon: string; label: string; value: string }) {
  // Built from plain spans inside the frame classes of the editable fields, so it lines up with
  // them but offers nothing to focus or type into.
  return (
    <div className="vf-field">
      <span className="vf-field-label">{label}</span>
      <div className="vf-field-box vf-field-readonly pf-readonly" aria-label={label}>
        <Icon svg={icon} size={20} className="vf-field-icon" />
        <span className="pf-readonly-value">{value}</span>
        <Icon svg={lockSvg} size={18} className="ac-muted-icon" />
      </div>
    </div>
  );
}

/**
 * Draws what useProfileController holds and passes each edit back to it. The text fields, date and
 * dropdowns only change the form until ctl.save runs; the photo and the ward bypass that button
 * through ctl.changePhoto and ctl.saveWard. The only state kept here is about display and
 * navigation.
 */
export function ProfileScreen() {
  // The busy flags drive the buttons: saving disables "Save profile" and changes its text,
  // photoBusy disables the avatar and shows the spinner. photoBusy is still false while the photo
  // is being picked, so the disabled attribute does not stop a second tap in that time; a double
  // tap must still end in one upload.
  const ctl = useProfileController();
  // One flight shared by "Change Hospital" and "Help / FAQ": while the page opened by one of them
  // is still open, a tap on either button opens nothing.
  const opening = useSingleFlight();
  // Holds the address that failed to load, not a yes or no, so a new photo needs no reset: after
  // "a.png" fails the initial shows, and when photo becomes "b.png" the two differ and the image
  // is tried again. An empty photo is tested separately, since it would equal the starting value.
  const [photoFailed, setPhotoFailed] = useState("");
  // The card at the top reads header and the fields below read form. Calls to set name the form
  // key and its new value; the full name goes through titleCase first, on every change.
  const { form, set, header } = ctl;
  // The initial is taken with [...name][0], which splits by code point, so a first character made
  // of two UTF-16 units is not cut in half as name[0] would do. An empty name shows "N".
  const { photo, name, designation } = header;
  const provinces = SriLankaGeography.provinces;
  // Recomputed from the chosen province on each render. The province is also the district
  // dropdown's key, so another province mounts a fresh dropdown instead of one that keeps state
  // from the old list. With no province the dropdown is disabled and its hint asks for one.
  // Changes of province go through ctl.setProvince, not the plain set.
  const districts = SriLankaGeography.districtsOf(form.province);

  // A function, so that PageLoadView decides when the form is built; it is made anew on each
  // render and so reads the current form. The ward picker's key joins hospital id and ward name:
  // when the ward list renames the ward, "1|Ward of the record" becomes "1|MEDICAL WARD 5" and the
  // picker is mounted again with the new value. NOT_ASSIGNED is a text for display, so the picker
  // gets null in its place.
  const content = () => (
    <div className="zn-fill ac-scroll">
      <div className="ac-list">
        {form.bloodGroup === null ? (
          <div className="pf-banner">
            <Icon svg={bloodtypeSvg} size={22} color="#C92A2A" />
            <span>{BLOOD_BANNER}</span>
          </div>
        ) : null}

        <div className="zn-card pf-header">
          <button
            type="button"
            className="pf-avatar-button"
            aria-label="Change profile photo"
            disabled={ctl.photoBusy}
            onClick={() => void ctl.changePhoto()}
          >
            <span className="pf-avatar">
              {photo !== "" && photoFailed !== photo ? (
                <img src={photo} alt="" onError={() => setPhotoFailed(photo)} />
              ) : (
                <span className="pf-initial">{name === "" ? "N" : [...name][0].toUpperCase()}</span>
              )}
            </span>
            <span className="pf-badge">
              {ctl.photoBusy ? (
                <span className="pf-badge-spinner" role="progressbar" aria-label="Uploading photo" />
              ) : (
                <Icon svg={cameraSvg} size={16} color="#FFFFFF" />
              )}
            </span>
          </button>
          <div className="ac-small">Tap photo to change</div>
          <div className="pf-name">{name}</div>
          {designation !== "" ? <div className="pf-designation">{designation}</div> : null}
          <div className="ac-muted pf-contact">{`${header.email}${DOT_SEPARATOR}${header.role}`}</div>
        </div>

        <SectionTitle title="Personal details" />
        <div className="zn-card ac-card">
          <TextField
            label="Full name"
            value={form.name}
            onChange={(v) => set("name", titleCase(v))}
            icon={personSvg}
            autoCapitalize="words"
          />
          <TextField
            label="Phone number"
            value={form.phone}
            onChange={(v) => set("phone", v)}
            icon={phoneSvg}
            inputMode="tel"
          />
          <TextField
            label="Email"
            value={form.email}
            onChange={(v) => set("email", v)}
            icon={mailSvg}
            inputMode="email"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <TextField
            label="SLNC number"
            value={form.slncNo}
            onChange={(v) => set("slncNo", v)}
            icon={badgeSvg}
            autoCorrect={false}
          />
          <TextField
            label="Address"
            value={form.address}
            onChange={(v) => set("address", v)}
            icon={homeSvg}
            autoCapitalize="sentences"
            lines={{ min: 1, max: 3 }}
          />
          <div className="vf-field">
            <span className="vf-field-label">Date of birth</span>
            <DateButton
              label="Date of birth"
              value={form.dateOfBirth}
              min={FIRST_BIRTH_DAY}
              max={today()}
              onChange={(d) => set("dateOfBirth", d)}
              className="vf-field-box pf-date"
            >
              <Icon svg={cakeSvg} size={20} className="vf-field-icon" />
              {form.dateOfBirth ? (
                <span className="pf-date-value">{fmtDate(form.dateOfBirth)}</span>
              ) : (
                <span className="ac-muted">Not set</span>
              )}
            </DateButton>
          </div>
          <DropDownField
            label="Province"
            icon={mapSvg}
            hint="Select your province"
            items={provinces.map((p) => ({ value: p, label: p }))}
            value={form.province}
            onChange={ctl.setProvince}
          />
          <DropDownField
            key={form.province ?? ""}
            label="District"
            icon={placeSvg}
            hint={form.province === null ? "Choose a province first" : "Select your district"}
            items={districts.map((d) => ({ value: d, label: d }))}
            value={form.district}
            disabled={form.province === null}
            onChange={(d) => set("district", d)}
          />
          <DropDownField
            label="Designation"
            icon={badgeSvg}
            hint="Select your designation"
            items={Designations.itemsFor(ctl.options, form.designation).map((d) => ({ value: d, label: d }))}
            value={form.designation === null ? null : form.designation.trim()}
            onChange={(d) => set("designation", d)}
          />
          <DropDownField
            label="Blood group (required)"
            icon={bloodtypeSvg}
            hint="Select your blood group"
            items={BLOOD_GROUPS.map((g) => ({ value: g, label: bloodGroupLabel(g) }))}
            value={form.bloodGroup}
            onChange={(g) => set("bloodGroup", g)}
          />
          <button
            type="button"
            className="zn-btn zn-btn-elevated ac-wide"
            disabled={ctl.saving}
            onClick={() => void ctl.save()}
          >
            {ctl.saving ? "Saving..." : "Save profile"}
          </button>
        </div>

        <SectionTitle title="Workplace" />
        <div className="zn-card ac-card">
          <ReadOnlyField icon={hospitalSvg} label="Hospital" value={ctl.hospitalName} />
          <WardPickerField
            key={`${ctl.hospitalId ?? ""}|${ctl.wardName}`}
            hospitalId={ctl.hospitalId}
            value={ctl.wardName === NOT_ASSIGNED ? null : ctl.wardName}
            onChanged={ctl.saveWard}
            label="Ward"
          />
          <div className="ac-muted">{WORKPLACE_NOTE}</div>
          <button
            type="button"
            className="zn-btn zn-btn-outlined ac-wide"
            onClick={() => void opening.run(() => appNavigator.push(<ChangeHospitalScreen />))}
          >
            <Icon svg={swapSvg} size={20} />
            <span>Change Hospital</span>
          </button>
        </div>

        <button
          type="button"
          className="zn-btn zn-btn-text pf-help"
          onClick={() => void opening.run(() => appNavigator.push(<HelpFaqScreen />))}
        >
          <Icon svg={helpSvg} size={20} />
          <span>Help / FAQ</span>
        </button>
      </div>
    </div>
  );

  // The offline banner stands outside PageLoadView, so it does not depend on whether the profile
  // is loading, failed or shown.
  return (
    <FramedScreen frame={{ title: "My Profile", selected: 4, own: 4 }}>
      <OfflineBanner />
      <PageLoadView page={ctl.page} content={content} pull={false} />
    </FramedScreen>
  );
}
