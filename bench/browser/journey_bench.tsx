// Runs inside Chromium: the challan's PDF and the loading list's redraw after one scan.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { renderChallan, type ChallanSheet } from "../../documents/pdf/challan_document";
import type { ChallanLr } from "../../src/journey/journey_records";
import { answered, loadingListOf, place, type LoadingList } from "../../src/journey/loading_list";
import { LoadingRows } from "../../src/journey/loading_view";

function challanLr(i: number): ChallanLr {
  return {
    bookingId: i + 1,
    lrNo: String(4000001 + i),
    lrDate: "2027-01-02 10:20:00",
    consignorName: `Chola Pumps and Valves ${i % 17}`,
    consigneeName:
      i % 9 === 0 ? "Sri Lakshmi Narasimha Engineering Stores Private Limited" : "Madurai Steel Traders",
    destination: "Madurai",
    packages: (i % 5) + 1,
    weight: 12.5 + (i % 7),
    ewayBillNos: i % 3 === 0 ? [`3310${String(i).padStart(8, "0")}`] : [],
    outcome: "loaded",
    boxes: null,
    note: "",
  };
}

function challanOf(count: number): ChallanSheet {
  const lrs = Array.from({ length: count }, (_, i) => challanLr(i));
  return {
    challanNo: "CH-MAA-000123",
    originBranchName: "Chennai",
    destinationBranchName: "Madurai",
    vehicleNo: "TN01AB1234",
    driverName: "Murugan",
    driverPhone: "9876543210",
    createdAt: "2027-01-02T09:15:00+05:30",
    dispatchedAt: "2027-01-02T18:40:00+05:30",
    lrCount: count,
    packages: lrs.reduce((sum, lr) => sum + lr.packages, 0),
    weight: lrs.reduce((sum, lr) => sum + lr.weight, 0),
    lrs,
  };
}

const journey = {
  /** Warm renders of a 200-LR challan (the first render, which loads fonts' metrics, is left out). */
  challanPdf(count: number, runs: number): number[] {
    const sheet = challanOf(count);
    renderChallan(sheet);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      renderChallan(sheet);
      times.push(performance.now() - start);
    }
    return times;
  },

  /**
   * A list of `count` loaded LRs on the page; each run adds one scanned LR (drawn as sending) and
   * then its server answer, timing each from the change to the list laid out again.
   */
  loadingRedraw(count: number, runs: number): { add: number[]; answer: number[] } {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    let list: LoadingList = loadingListOf(Array.from({ length: count }, (_, i) => challanLr(i)));
    const draw = () => flushSync(() => root.render(<LoadingRows list={list} onRemove={() => undefined} />));
    draw();
    const add: number[] = [];
    const answer: number[] = [];
    for (let i = 0; i < runs; i++) {
      const lr = challanLr(count + i);
      let start = performance.now();
      list = place(list, { lrNo: lr.lrNo, state: "sending", lr: null, message: "" });
      draw();
      void host.offsetHeight;
      add.push(performance.now() - start);
      start = performance.now();
      list = answered(list, lr.lrNo, lr);
      draw();
      void host.offsetHeight;
      answer.push(performance.now() - start);
    }
    root.unmount();
    host.remove();
    return { add, answer };
  },
};

declare global {
  interface Window {
    journeyBench: typeof journey;
  }
}
window.journeyBench = journey;
