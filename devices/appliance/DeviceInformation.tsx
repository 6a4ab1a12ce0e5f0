import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import type { ApplianceEdits } from "./editForm";
import { InfoBox, InfoRow } from "./InfoRow";

const text = (value: string | number | null | undefined) =>
  value == null ? "" : String(value);

/** "Device Information": the stored brand and device type, and the values being edited. */
export function DeviceInformation({
  params,
  edits,
}: {
  params: ApplianceMoreInfoParams;
  edits: ApplianceEdits;
}) {
  return (
    <InfoBox title="Device Information" testID="device-information">
      <InfoRow
        icon="tag-outline"
        label="Brand:"
        value={text(params.brandInput)}
        testID="info-brand"
      />
      <InfoRow
        icon="barcode"
        label="Model:"
        value={text(edits.model)}
        testID="info-model"
      />
      {params.UtilisationCountInput != null && (
        <InfoRow
          icon="counter"
          label="Utilisation Count:"
          value={text(params.UtilisationCountInput)}
          testID="info-utilisation"
        />
      )}
      <InfoRow
        icon="power-plug-outline"
        label="Device Type:"
        value={text(params.deviceTypeInput)}
        testID="info-device-type"
      />
      {edits.business === true && (
        <InfoRow
          icon="domain"
          label="Company name:"
          value={text(edits.business_name)}
          testID="info-company"
        />
      )}
      <InfoRow
        icon="map-marker-outline"
        label="Site:"
        value={text(edits.site)}
        testID="info-site"
      />
      <InfoRow
        icon="floor-plan"
        label="Location:"
        value={`${text(edits.location)} - Floor: ${text(edits.floor)}`}
        testID="info-location"
      />
    </InfoBox>
  );
}
