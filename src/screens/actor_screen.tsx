import type { Actor } from "../models/models";
import { PlainPage } from "./plain_page";

export interface ActorScreenProps {
  actor: Actor;
}

export function ActorScreen(props: ActorScreenProps) {
  return <PlainPage screen="ActorScreen" title={props.actor.name || "Diễn viên"} />;
}
