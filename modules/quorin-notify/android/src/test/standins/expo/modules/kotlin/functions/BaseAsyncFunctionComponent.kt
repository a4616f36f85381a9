package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

open class AsyncFunctionComponent(val name: String) {
  var queue: Queues = Queues.DEFAULT
    private set

  fun runOnQueue(queue: Queues) = apply { this.queue = queue }
}
