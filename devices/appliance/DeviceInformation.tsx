/*
 * Lists a plug's details as labelled rows. Brand, device type and utilisation count come from the
 * route's params, the rest from the edits, so those rows follow the form.
 */
import { memo } from "react";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import type { ApplianceEdits } from "./editForm";
import { InfoBox, InfoRow } from "./InfoRow";

/**
 * Only null and undefined become empty; 0 stays "0", so a ground floor still shows as "Floor: 0".
 */
const text = (value: string | number | null | undefined) =>
  value == null ? "" : String(value);

/** "Device Information": the stored brand and device type, and the values being edited. */
export const DeviceInformation = memo(function DeviceInformation({
  params,
  edits,
}: {
  params: ApplianceMoreInfoParams;
  /**
   * memo compares props by reference, so a change must arrive as a new edits object or the old
   * values stay on show.
   */
  edits: ApplianceEdits;
}) {
  // A utilisation count of 0 still gets its row, and the company row needs business to be exactly
  // true.
  return (
    <InfoBox title="Device Information" testID="device-information">
      <InfoRow
        icon="tag"
        label="Brand:"
        value={text(params.brandInput)}
        testID="info-brand"
      />
      <InfoRow
        icon="hash"
        label="Model:"
        value={text(edits.model)}
        testID="info-model"
      />
      {params.UtilisationCountInput != null && (
        <InfoRow
          icon="activity"
          label="Utilisation Count:"
          value={text(params.UtilisationCountInput)}
          testID="info-utilisation"
        />
      )}
      <InfoRow
        icon="cpu"
        label="Device Type:"
        value={text(params.deviceTypeInput)}
        testID="info-device-type"
      />
      {edits.business === true && (
        <InfoRow
          icon="briefcase"
          label="Company name:"
          value={text(edits.business_name)}
          testID="info-company"
        />
      )}
      <InfoRow
        icon="map-pin"
        label="Site:"
        value={text(edits.site)}
        testID="info-site"
      />
      <InfoRow
        icon="layers"
        label="Location:"
        value={`${text(edits.location)} - Floor: ${text(edits.floor)}`}
        testID="info-location"
      />
    </InfoBox>
  );
});
