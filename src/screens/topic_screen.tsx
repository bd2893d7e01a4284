import type { Topic } from "../models/models";
import { PlainPage } from "./plain_page";

export interface TopicScreenProps {
  topic: Topic;
}

export function TopicScreen(props: TopicScreenProps) {
  return <PlainPage screen="TopicScreen" title={props.topic.name || "Chủ đề"} />;
}
