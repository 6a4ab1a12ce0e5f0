import type { ReactNode } from "react";
import {
  PageHeader,
  useDefaultHeaderHeight,
  useIsExtraHeaderModel,
} from "@/shell/theme";
import { FormScreen } from "./FormScreen";

export interface AccountPageProps {
  normalText: string;
  boldText: string;
  onBack: () => void;
  children: ReactNode;
}

/**
 * A root-stack account screen: page header with its back control, and the form below it.
 * The form starts 25 units below the default header height (35 on the models with taller
 * headers).
 */
export function AccountPage({
  normalText,
  boldText,
  onBack,
  children,
}: AccountPageProps) {
  const headerHeight = useDefaultHeaderHeight();
  const extra = useIsExtraHeaderModel();
  const contentTop = headerHeight + (extra ? 35 : 25);
  // The page header stands in the flow above the form, as tall as PageHeader makes it.
  const pageHeaderHeight = headerHeight + (extra ? 35 : 15);
  return (
    <FormScreen
      header={
        <PageHeader
          normalText={normalText}
          boldText={boldText}
          onPress={onBack}
        />
      }
      contentStyle={{ paddingTop: contentTop - pageHeaderHeight }}
    >
      {children}
    </FormScreen>
  );
}
