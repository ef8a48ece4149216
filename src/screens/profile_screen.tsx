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
import { useRef, useState } from "react";
import { ApiClient, asString } from "../core/api_client";
import { fullFileUrl } from "../core/constants";
import { fetchHospitals, fetchWards, type HospitalListItem } from "../core/hospital_lists";
import { mapOf } from "../core/json_maps";
import { useLatestLoad } from "../core/latest_load";
import { appNavigator } from "../core/navigator";
import {
  BLOOD_GROUPS,
  BUILT_IN_DESIGNATIONS,
  bloodGroupLabel,
  designationOptions,
  NOT_ASSIGNED,
  optionalId,
  type ProfileForm,
  photoFromUploadReply,
  profileUpdateBody,
  readDistrict,
  readProvince,
  refreshSessionUser,
  workplaceName,
} from "../core/profile_record";
import { UnexpectedReply } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { SriLankaGeography } from "../core/sri_lanka";
import { DOT_SEPARATOR, fmtDate, localDate } from "../core/utils";
import { pickers } from "../platform/pickers";
import { OfflineBanner, SectionTitle, showSnack } from "../widgets/common";
import { DateButton, readIsoDay, today } from "../widgets/date_input";
import { errorText, stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { PageLoadView, usePageLoad } from "../widgets/page_load";
import { titleCase } from "../widgets/title_case";
import { WardPickerField } from "../widgets/ward_picker";
import { FramedScreen } from "./lazy_pages";
import { ChangeHospitalScreen, HelpFaqScreen } from "./stand_ins";
import "../styles/account.css";

type Item = Record<string, unknown>;

const BLOOD_BANNER =
  "Please set your blood group below. It is a required part of your profile — in an emergency it lets the Admin find donors of your group at your hospital.";
const WORKPLACE_NOTE =
  "You can set your own ward inside your hospital. To move hospitals, use Change Hospital - an admin must approve it.";
const FIRST_BIRTH_DAY = localDate(1940, 1, 1);

// biome-ignore lint/complexity/noStaticOnlyClass: reached as Designations.itemsFor
export class Designations {
  /** The options, with the current designation (trimmed) first when it is not among them. */
  static itemsFor(options: readonly string[], current: string | null | undefined): string[] {
    const items = [...options];
    const own = (current ?? "").trim();
    if (own !== "" && !items.includes(own)) items.unshift(own);
    return items;
  }
}

/** A value shown in the field frame, with a lock: it cannot be edited here. */
function ReadOnlyField({ icon, label, value }: { icon: string; label: string; value: string }) {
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

const EMPTY_FORM: ProfileForm = {
  name: "",
  phone: "",
  email: "",
  slncNo: "",
  address: "",
  dateOfBirth: null,
  province: null,
  district: null,
  designation: null,
  bloodGroup: null,
};

function formOf(record: Item): ProfileForm {
  const province = readProvince(record.province);
  const text = (v: unknown) => (asString(v) === "" ? null : asString(v));
  return {
    name: asString(record.name),
    phone: asString(record.phone),
    email: asString(record.email),
    slncNo: asString(record.slnc_no),
    address: asString(record.address),
    dateOfBirth: readIsoDay(asString(record.date_of_birth)),
    province,
    district: readDistrict(province, record.district),
    designation: text(record.designation),
    bloodGroup: text(record.blood_group),
  };
}

const sameValue = (a: unknown, b: unknown) =>
  a instanceof Date || b instanceof Date
    ? (a instanceof Date ? fmtDate(a) : null) === (b instanceof Date ? fmtDate(b) : null)
    : a === b;

/** The fresh form, but with every field the user changed since the last load kept as typed. */
function keepTyped(fresh: ProfileForm, loaded: ProfileForm, typed: ProfileForm): ProfileForm {
  const out = { ...fresh } as Record<keyof ProfileForm, unknown>;
  for (const key of Object.keys(fresh) as (keyof ProfileForm)[]) {
    if (!sameValue(typed[key], loaded[key])) out[key] = typed[key];
  }
  const form = out as ProfileForm;
  if (!SriLankaGeography.districtsOf(form.province).includes(form.district ?? "")) form.district = null;
  return form;
}

export function ProfileScreen() {
  const shown = useScreenSignal();
  const [record, setRecord] = useState<Item>({});
  const [hospitals, setHospitals] = useState<HospitalListItem[]>([]);
  const [wards, setWards] = useState<HospitalListItem[]>([]);
  const [hospitalId, setHospitalId] = useState<number | null>(null);
  const [wardId, setWardId] = useState<number | null>(null);
  const [options, setOptions] = useState<string[]>([...BUILT_IN_DESIGNATIONS]);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const saving = useSingleFlight();
  const uploading = useSingleFlight();
  // On from the picked photo until its upload has ended (not while the picker is open).
  const [photoBusy, setPhotoBusy] = useState(false);
  const wardLoads = useLatestLoad();
  const wardSaving = useSingleFlight();
  const opening = useSingleFlight();
  const [photoFailed, setPhotoFailed] = useState("");
  // The form as the last load filled it, and whether the next load keeps what was typed since.
  const loaded = useRef<ProfileForm>(EMPTY_FORM);
  const keepNext = useRef(false);
  const now = useRef({ form, options, wards });
  now.current = { form, options, wards };

  // The ward list of the record's hospital; a failure keeps the list shown.
  const _loadWards = async (hid: number) => {
    const ticket = wardLoads.begin();
    try {
      const list = await fetchWards(hid);
      if (ticket.current && stillShown(shown)) setWards(list);
    } catch {
      // The ward name falls back to the record's own.
    }
  };

  const page = usePageLoad(async () => {
    const keep = keepNext.current;
    keepNext.current = false;
    const api = ApiClient.instance;
    const fresh = mapOf(await api.get("profile.php", { action: "get" }));
    if (fresh === null) throw new UnexpectedReply("profile record");
    const hospitalList = await fetchHospitals(api);
    let designations = now.current.options;
    try {
      designations = designationOptions(await api.get("app_bootstrap.php"), designations);
    } catch {
      // Offline, or another shape: the designations stay.
    }
    const hid = optionalId(fresh.hospital_id);
    return () => {
      const filled = formOf(fresh);
      setForm(keep ? keepTyped(filled, loaded.current, now.current.form) : filled);
      loaded.current = filled;
      setRecord(fresh);
      setHospitals(hospitalList);
      setOptions(designations);
      setHospitalId(hid);
      setWardId(optionalId(fresh.ward_id));
      // The form shows first; the ward list follows.
      if (hid !== null) void _loadWards(hid);
    };
  });
  const _load = page.load;

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const _save = () =>
    saving.run(async () => {
      try {
        await ApiClient.instance.post("profile.php", "update", { body: profileUpdateBody(form) });
        await refreshSessionUser();
        if (stillShown(shown)) void showSnack("Profile updated.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const _saveWard = (ward: string | null) => {
    if (ward === null || ward === "") return;
    void wardSaving.run(async () => {
      try {
        await ApiClient.instance.post("profile.php", "set_ward", { body: { ward_name: ward } });
        if (!stillShown(shown)) return;
        void showSnack(`Ward updated to ${ward}.`);
        keepNext.current = true;
        await _load();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });
  };

  const _changePhoto = () =>
    uploading.run(async () => {
      try {
        // Picked at once: a browser opens its chooser only straight from the tap.
        const file = await pickers().pickImage({
          source: "gallery",
          maxWidth: 1024,
          maxHeight: 1024,
          quality: 85,
        });
        if (file === null || !stillShown(shown)) return;
        setPhotoBusy(true);
        const reply = await ApiClient.instance.uploadFile("profile.php", "photo_upload", file, {
          field: "photo",
        });
        const fresh = await refreshSessionUser(photoFromUploadReply(reply));
        if (!stillShown(shown)) return;
        setRecord(fresh);
        void showSnack("Profile photo updated.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      } finally {
        if (stillShown(shown)) setPhotoBusy(false);
      }
    });

  const _hospitalName = workplaceName(hospitals, hospitalId, record.hospital_name);
  const _wardName = workplaceName(wards, wardId, record.ward_name);
  const photo = fullFileUrl(asString(record.profile_photo));
  const name = asString(record.name);
  const designation = asString(record.designation);
  const role = asString(record.role, "staff").replaceAll("_", " ");
  const provinces = SriLankaGeography.provinces;
  const districts = SriLankaGeography.districtsOf(form.province);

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
            disabled={photoBusy}
            onClick={() => void _changePhoto()}
          >
            <span className="pf-avatar">
              {photo !== "" && photoFailed !== photo ? (
                <img src={photo} alt="" onError={() => setPhotoFailed(photo)} />
              ) : (
                <span className="pf-initial">{name === "" ? "N" : [...name][0].toUpperCase()}</span>
              )}
            </span>
            <span className="pf-badge">
              {photoBusy ? (
                <span className="pf-badge-spinner" role="progressbar" aria-label="Uploading photo" />
              ) : (
                <Icon svg={cameraSvg} size={16} color="#FFFFFF" />
              )}
            </span>
          </button>
          <div className="ac-small">Tap photo to change</div>
          <div className="pf-name">{name}</div>
          {designation !== "" ? <div className="pf-designation">{designation}</div> : null}
          <div className="ac-muted pf-contact">{`${asString(record.email)}${DOT_SEPARATOR}${role}`}</div>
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
            onChange={(p) =>
              setForm((f) => ({
                ...f,
                province: p,
                district: SriLankaGeography.districtsOf(p).includes(f.district ?? "") ? f.district : null,
              }))
            }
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
            items={Designations.itemsFor(options, form.designation).map((d) => ({ value: d, label: d }))}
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
            disabled={saving.busy}
            onClick={() => void _save()}
          >
            {saving.busy ? "Saving..." : "Save profile"}
          </button>
        </div>

        <SectionTitle title="Workplace" />
        <div className="zn-card ac-card">
          <ReadOnlyField icon={hospitalSvg} label="Hospital" value={_hospitalName} />
          <WardPickerField
            key={`${hospitalId ?? ""}|${_wardName}`}
            hospitalId={hospitalId}
            value={_wardName === NOT_ASSIGNED ? null : _wardName}
            onChanged={_saveWard}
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

  return (
    <FramedScreen frame={{ title: "My Profile", selected: 4, own: 4 }}>
      <OfflineBanner />
      <PageLoadView page={page} content={content} pull={false} />
    </FramedScreen>
  );
}
