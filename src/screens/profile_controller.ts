// The state and the work of "My Profile": the load of the record, the hospitals and the
// designations, the ward list of the record's hospital, and the three writes (the form, the
// ward, the photo). The view draws what it holds and calls its actions.

import { useRef, useState } from "react";
import { asString } from "../core/api_client";
import { designationOptions, readBootstrap } from "../core/app_bootstrap";
import { fullFileUrl } from "../core/constants";
import { fetchHospitals, fetchWards, type HospitalListItem } from "../core/hospital_lists";
import { readProfile, setWard, updateProfile, uploadProfilePhoto } from "../core/profile";
import {
  BUILT_IN_DESIGNATIONS,
  optionalId,
  type ProfileForm,
  profileUpdateBody,
  readDistrict,
  readProvince,
  refreshSessionUser,
  workplaceName,
} from "../core/profile_record";
import { useSingleFlight } from "../core/single_flight";
import { SriLankaGeography } from "../core/sri_lanka";
import { fmtDate } from "../core/utils";
import { pickers } from "../platform/pickers";
import { errorText, showSnack } from "../widgets/common";
import { readIsoDay } from "../widgets/date_input";
import { stillShown, useScreenSignal } from "../widgets/dialogs";
import { type PageLoad, usePageLoad } from "../widgets/page_load";

type Item = Record<string, unknown>;

export const EMPTY_FORM: ProfileForm = {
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

/** What the profile form's view draws and does. */
export interface ProfileController {
  page: PageLoad;
  /** The header's lines, from the record as last read. */
  header: { photo: string; name: string; designation: string; email: string; role: string };
  form: ProfileForm;
  /** The designations offered (before the user's own is added). */
  options: string[];
  hospitalId: number | null;
  hospitalName: string;
  wardName: string;
  saving: boolean;
  /** On from the picked photo until its upload has ended (not while the picker is open). */
  photoBusy: boolean;
  set<K extends keyof ProfileForm>(key: K, value: ProfileForm[K]): void;
  /** A new province; the district stays only when it lies in it. */
  setProvince(province: string | null): void;
  save(): Promise<void>;
  /** The ward picked in the ward picker (none: "No ward yet", which changes nothing). */
  saveWard(ward: string | null): void;
  changePhoto(): Promise<void>;
}

export function useProfileController(): ProfileController {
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
  const [photoBusy, setPhotoBusy] = useState(false);
  const wardSaving = useSingleFlight();
  // The form as the last load filled it, and whether the next load keeps what was typed since.
  const loaded = useRef<ProfileForm>(EMPTY_FORM);
  const keepNext = useRef(false);
  const now = useRef({ form, options });
  now.current = { form, options };

  // The ward list of the hospital `load(id)` names; a failure keeps the list shown.
  const wardList = usePageLoad<number | null>(
    async (hid) => {
      if (hid === undefined || hid === null) return () => {};
      let list: HospitalListItem[];
      try {
        list = await fetchWards(hid);
      } catch {
        // The ward name falls back to the record's own.
        return () => {};
      }
      return () => setWards(list);
    },
    { lazy: true },
  );

  const page = usePageLoad(async () => {
    const keep = keepNext.current;
    keepNext.current = false;
    const fresh = await readProfile();
    const hospitalList = await fetchHospitals();
    let designations = now.current.options;
    try {
      designations = designationOptions(await readBootstrap(), designations);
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
      if (hid !== null) {
        void wardList.load(hid);
      }
    };
  });

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const setProvince = (province: string | null) =>
    setForm((f) => ({
      ...f,
      province,
      district: SriLankaGeography.districtsOf(province).includes(f.district ?? "") ? f.district : null,
    }));

  const save = () =>
    saving.run(async () => {
      try {
        await updateProfile(profileUpdateBody(form));
        await refreshSessionUser();
        if (stillShown(shown)) void showSnack("Profile updated.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });

  const saveWard = (ward: string | null) => {
    if (ward === null || ward === "") return;
    void wardSaving.run(async () => {
      try {
        await setWard(ward);
        if (!stillShown(shown)) return;
        void showSnack(`Ward updated to ${ward}.`);
        keepNext.current = true;
        await page.load();
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      }
    });
  };

  const changePhoto = () =>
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
        const photo = await uploadProfilePhoto(file);
        const fresh = await refreshSessionUser(photo);
        if (!stillShown(shown)) return;
        setRecord(fresh);
        void showSnack("Profile photo updated.");
      } catch (e) {
        if (stillShown(shown)) void showSnack(errorText(e));
      } finally {
        if (stillShown(shown)) setPhotoBusy(false);
      }
    });

  return {
    page,
    header: {
      photo: fullFileUrl(asString(record.profile_photo)),
      name: asString(record.name),
      designation: asString(record.designation),
      email: asString(record.email),
      role: asString(record.role, "staff").replaceAll("_", " "),
    },
    form,
    options,
    hospitalId,
    hospitalName: workplaceName(hospitals, hospitalId, record.hospital_name),
    wardName: workplaceName(wards, wardId, record.ward_name),
    saving: saving.busy,
    photoBusy,
    set,
    setProvince,
    save,
    saveWard,
    changePhoto,
  };
}
