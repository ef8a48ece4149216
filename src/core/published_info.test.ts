/*
 * Checks the readers that turn replies into typed records: the shapes they accept, what a 404
 * means, the fallbacks of single fields, date lines, directory rows and the grouping of the chart.
 * Most cases hand literal records straight to the parsing functions; the status cases go through a
 * stub client whose get rejects. Many tables set absent, null and empty values side by side,
 * because the readers do not treat them alike.
 */
import { describe, expect, it, vi } from "vitest";
import { type ApiClient, ApiException } from "./api_client";
import {
  agencyEntry,
  campusDateLine,
  examDate,
  govInstitutionEntry,
  groupByLevel,
  hospitalLabel,
  institutionEntry,
  levelOf,
  listOrItems,
  readChartPerson,
  readGazettes,
  readHospitalUpdates,
  readJobsReply,
  readManagementChart,
  readNews,
} from "./published_info";

/** A client whose every read answers `get`. */
const client = (get: () => Promise<unknown>) => ({ get: vi.fn(get) }) as unknown as ApiClient;

const a = { title: "A" };
const b = { title: "B" };

describe("reply shapes", () => {
  // An object counts as empty only when its items are absent or null. Replies that are neither
  // list nor object, such as null or a text, are empty as well instead of failing.
  it.each([
    ["a list", [a], [a]],
    ["an object with items", { items: [a, b] }, [a, b]],
    ["an object without items", { other: 1 }, []],
    ["an object whose items are null", { items: null }, []],
    ["null", null, []],
    ["a text", "none", []],
  ])("listOrItems takes %s", (_name, reply, items) => {
    expect(listOrItems(reply)).toEqual(items);
  });

  // One bad element fails the whole reply: [a, 3] does not become [a]. The nested list is a case
  // of its own because typeof calls an array an object too.
  it.each([
    ["items that are not a list", { items: "x" }],
    ["an element that is not a record", [a, 3]],
    ["an element that is a list", { items: [[a]] }],
  ])("listOrItems fails on %s", (_name, reply) => {
    expect(() => listOrItems(reply)).toThrow();
  });

  it("copies each record", () => {
    const record = { ...a };
    const [copy] = listOrItems([record]);
    expect(copy).toEqual(a);
    // toEqual would also pass for the very same object, so the identity is checked separately.
    expect(copy).not.toBe(record);
  });
});

describe("nothing published", () => {
  // The status is the second argument, and noneOn404 looks at that alone, so the message plays no
  // part.
  const notFound = () => client(async () => Promise.reject(new ApiException("Not here.", 404)));

  it.each([
    ["hospital updates", readHospitalUpdates],
    ["gazettes", readGazettes],
    ["the management chart", readManagementChart],
  ])("%s read 404 as an empty list, whatever its text", async (_name, read) => {
    await expect(read(notFound())).resolves.toEqual([]);
  });

  // readNews calls readInfo without noneOn404, so the exception reaches the caller unchanged.
  it("news read 404 as the failure it is", async () => {
    await expect(readNews("ministry", notFound())).rejects.toThrow("Not here.");
  });

  // Only status 404 may become an empty list; otherwise a server error would look as if no
  // gazettes were published.
  it("another failure stays a failure", async () => {
    const failing = client(async () => Promise.reject(new ApiException("Server error.", 500)));
    await expect(readGazettes(failing)).rejects.toThrow("Server error.");
  });
});

describe("hospitalLabel", () => {
  // The name counts only once a hospital_id is present, so "Ignored" stays unused. A truthiness
  // test on the id would turn the 0 cases into "All Hospitals".
  it.each([
    ["absent", {}, "All Hospitals"],
    ["null", { hospital_id: null, hospital_name: "Ignored" }, "All Hospitals"],
    ["0, with a name", { hospital_id: 0, hospital_name: "Base Hospital" }, "Base Hospital"],
    ["0, with an empty name", { hospital_id: 0, hospital_name: "" }, "Your Hospital"],
    ["set, without a name", { hospital_id: 4 }, "Your Hospital"],
  ])("a hospital_id %s gives the chip %j", (_name, item, label) => {
    expect(hospitalLabel(item)).toBe(label);
  });
});

describe("readJobsReply", () => {
  const job = (title: string, country = "Australia") => ({ title, country });
  // Reduces the jobs to their titles so that these cases compare only the reply's shape; the
  // mapping of the fields has its own case.
  const titles = (reply: unknown) => {
    const r = readJobsReply(reply);
    return { countries: r.countries, jobs: r.jobs.map((j) => j.title) };
  };

  // Null and an empty list of countries differ: a bare list says nothing about countries, while an
  // object without them says there are none. Elements are converted, not dropped, so ["UK", 3,
  // null] keeps its three places as "UK", "3" and "".
  it.each([
    ["a list: the jobs, the countries left as they were", [job("A")], { countries: null, jobs: ["A"] }],
    [
      "an object with both",
      { countries: ["Australia", "UK"], jobs: [job("A"), job("B", "UK")] },
      { countries: ["Australia", "UK"], jobs: ["A", "B"] },
    ],
    ["an object without either", {}, { countries: [], jobs: [] }],
    ["an object with nulls", { countries: null, jobs: null }, { countries: [], jobs: [] }],
    [
      "countries taken as their texts",
      { countries: ["UK", 3, null], jobs: [] },
      { countries: ["UK", "3", ""], jobs: [] },
    ],
  ])("%s", (_name, reply, data) => {
    expect(titles(reply)).toEqual(data);
  });

  it("reads a job's fields, a missing one as empty", () => {
    expect(readJobsReply([{ title: "Nurse", country: "UK", closing_date: "2027-01-31" }]).jobs).toEqual([
      {
        title: "Nurse",
        country: "UK",
        employer: "",
        description: "",
        requirements: "",
        closingDate: "2027-01-31",
        contact: "",
        applyUrl: "",
        createdAt: "",
      },
    ]);
  });

  // Unlike listOrItems, this reader fails on null and on a text. In the last case the absent
  // countries alone would be accepted, so the failure comes from "B".
  it.each([
    ["null", null],
    ["a text", "jobs"],
    ["countries that are not a list", { countries: "UK", jobs: [] }],
    ["jobs that are not a list", { countries: [], jobs: { a: 1 } }],
    ["a job that is not a record", { jobs: [job("A"), "B"] }],
  ])("fails on %s", (_name, reply) => {
    expect(() => readJobsReply(reply)).toThrow();
  });
});

describe("dates of exam notices and campuses", () => {
  // The fallback uses ??, which passes over null and undefined only; an empty published_at
  // therefore wins over a filled created_at.
  it.each([
    [{ published_at: null, created_at: "b" }, "b"],
    [{ created_at: "b" }, "b"],
    [{ published_at: "", created_at: "b" }, ""],
    [{ published_at: "a", created_at: "b" }, "a"],
  ])("the exam date of %j is %j", (item, date) => {
    expect(examDate(item)).toBe(date);
  });

  // An empty published_date leaves the line empty even though created_at is filled. A time after
  // the day is not shown, and a text that is no such date, like "March 2026", appears as it
  // stands.
  it.each([
    [{ published_date: "2026-03-05" }, "Updated • 5 Mar 2026"],
    [{ published_date: "", created_at: "2026-06-18" }, ""],
    [{ published_date: null, created_at: "2026-06-18 09:00:00" }, "Updated • 18 Jun 2026"],
    [{ created_at: "2026-06-18" }, "Updated • 18 Jun 2026"],
    [{ published_date: "March 2026" }, "Updated • March 2026"],
    [{}, ""],
  ])("the campus date line of %j is %j", (item, line) => {
    expect(campusDateLine(item)).toBe(line);
  });
});

describe("directory entries", () => {
  // nameOr tests for the key, so {} gives "Agency" but a null name gives an empty title. An empty
  // country yields no line, and the number 77 becomes text. The last row carries both web keys to
  // show that only website_url is read there.
  it.each([
    [agencyEntry, {}, "Agency", [], ""],
    [agencyEntry, { name: null }, "", [], ""],
    [
      agencyEntry,
      {
        name: "Harbour",
        country: "Australia",
        license_no: "RA/1",
        contact: "011 250 5050",
        website: "h.example",
      },
      "Harbour",
      ["Country: Australia", "Licence: RA/1", "Contact: 011 250 5050", "h.example"],
      "h.example",
    ],
    [agencyEntry, { name: "Gulf", country: "", license_no: 77 }, "Gulf", ["Licence: 77"], ""],
    [
      institutionEntry,
      { type: "College", contact: "", website: "https://c.example" },
      "Institution",
      ["College", "https://c.example"],
      "https://c.example",
    ],
    [
      govInstitutionEntry,
      {
        name: "Suwa Seriya",
        description: "Ambulance",
        phone: "1990",
        address: "Colombo",
        website_url: "s.example",
        website: "no",
      },
      "Suwa Seriya",
      ["Ambulance", "Phone: 1990", "Colombo", "s.example"],
      "s.example",
    ],
  ])("%#: title %j, lines %j, link %j", (entryOf, row, title, lines, link) => {
    // The phone is not compared here. The lines must still agree in number and order, because
    // toMatchObject matches arrays at their full length.
    expect(entryOf(row)).toMatchObject({ title, lines, link });
  });

  it("reads a phone only for government institutions", () => {
    const row = { phone: "011 268 6143" };
    expect(agencyEntry(row).phone).toBe("");
    expect(institutionEntry(row).phone).toBe("");
    expect(govInstitutionEntry(row).phone).toBe("011 268 6143");
  });
});

describe("management chart levels", () => {
  // Truncation goes towards zero: 2.9 gives 2, and -1.5 gives -1 where rounding down would give
  // -2. Text that is no number, null and a missing level all give 1.
  it.each([
    [{ level: 3 }, 3],
    [{ level: "2" }, 2],
    [{ level: 2.9 }, 2],
    [{ level: -1.5 }, -1],
    [{ level: "top" }, 1],
    [{ level: null }, 1],
    [{}, 1],
    [{ level: " 4 " }, 4],
  ])("levelOf(%j) is %j", (entry, level) => {
    expect(levelOf(entry)).toBe(level);
  });

  it("groups by level ascending, keeping the sent order inside a level", () => {
    // Level 3 comes first, so insertion order alone would give the wrong result. "2" and 2.9 both
    // read as 2 and share a group, and "top" reads as 1, which puts a2 behind a. The grouping
    // needs levels already parsed, hence readChartPerson.
    const entries = [
      { name: "c1", level: 3 },
      { name: "a", level: 1 },
      { name: "b1", level: "2" },
      { name: "c2", level: 3 },
      { name: "b2", level: 2.9 },
      { name: "a2", level: "top" },
    ].map(readChartPerson);
    expect(groupByLevel(entries).map((g) => [g.level, g.people.map((e) => e.name)])).toEqual([
      [1, ["a", "a2"]],
      [2, ["b1", "b2"]],
      [3, ["c1", "c2"]],
    ]);
    expect(groupByLevel([])).toEqual([]);
  });
});
