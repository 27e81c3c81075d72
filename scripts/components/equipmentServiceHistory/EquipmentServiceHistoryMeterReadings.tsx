// The Meter Readings tab: each of the four meters that has a name, with its reading since installation.
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { entryText, labelOf, shownMeters, textOf } from "@scripts/utilities/serviceHistoryFields";
import { Fragment, useState } from "react";
import type { EquipmentServiceHistoryTabProps } from "./EquipmentServiceHistoryDetails";
import { renderServiceHistoryContainer } from "./pairRows";

export function EquipmentServiceHistoryMeterReadings({ equipmentServiceHistoryId }: EquipmentServiceHistoryTabProps) {
  const [row] = useState(() => EquipmentServiceHistoryStore.getEquipmentServiceHistoryById(equipmentServiceHistoryId));
  // A missing row or missing mapped data becomes an empty object, so both cases go on to the meter
  // check below instead of needing a return of their own.
  const data = (row?.MappedHistoryData ?? {}) as Record<string, unknown>;
  const meters = shownMeters(data);
  // No meter: the tab stays blank.
  if (meters.length === 0) return null;
  // Each number picks a pair of fields by name: 2 reads Meter2 for the left half and MeterValue2
  // for the right. The number is also the key, so a pair keeps its identity when another meter is
  // left out.
  const renderMeterReading = () =>
    meters.map((n) => (
      <Fragment key={n}>
        {renderServiceHistoryContainer(
          labelOf(data, `Meter${n}`, "Meter"),
          entryText(data, `Meter${n}`),
          labelOf(data, `MeterValue${n}`, "Meter value since installation"),
          entryText(data, `MeterValue${n}`),
        )}
      </Fragment>
    ));
  return (
    <>
      <h2>{textOf("Label_MeterReading", "Meter Reading")}</h2>
      {renderMeterReading()}
    </>
  );
}
